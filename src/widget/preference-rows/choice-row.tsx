import React, { useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { List, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use-app-theme';
import { ChoiceItem } from './choice-item';

/**
 * A titled row whose current choice, at its end, opens a menu of all choices with the current
 * one marked. `shown` is what the end reads; it may name a choice the menu no longer offers.
 */
export function ChoiceRow({
  title,
  name = title,
  description,
  descriptionStyle,
  choices,
  selected,
  shown = choices[selected] ?? '',
  onSelect,
}: {
  title: string;
  /** What the end's button is called, when not the title. */
  name?: string;
  description?: string;
  descriptionStyle?: StyleProp<TextStyle>;
  choices: readonly string[];
  /** The current choice's place, or -1 when it is none of them. */
  selected: number;
  shown?: string;
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Paper's menu moves the focus to its anchor when it first mounts closed; so it mounts only
  // once it is first opened, and stays (it hands the focus back when it closes).
  const [mounted, setMounted] = useState(false);
  const show = () => {
    setMounted(true);
    setOpen(true);
  };
  const highlight = theme.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)';
  const anchor = (
    <Pressable
      onPress={show}
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${shown}`}
      style={styles.choice}
    >
      <Text style={styles.choiceText}>{shown}</Text>
    </Pressable>
  );
  return (
    <List.Item
      title={title}
      description={description}
      descriptionStyle={descriptionStyle}
      descriptionNumberOfLines={3}
      onPress={show}
      right={() =>
        mounted ? (
          <Menu
            visible={open}
            onDismiss={() => setOpen(false)}
            anchorPosition="bottom"
            anchor={anchor}
          >
            {choices.map((label, index) => (
              <ChoiceItem
                key={`${index}:${label}`}
                label={label}
                selected={index === selected}
                highlight={highlight}
                onPress={() => {
                  setOpen(false);
                  onSelect(index);
                }}
              />
            ))}
          </Menu>
        ) : (
          anchor
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  // Long choices wrap rather than push the title out of the row.
  choice: { minHeight: 48, maxWidth: 176, justifyContent: 'center', paddingHorizontal: 8 },
  choiceText: { fontSize: 14, textAlign: 'right' },
});
