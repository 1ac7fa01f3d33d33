import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { List, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use-app-theme';
import { ChoiceItem } from './choice-item';
import { emojiText } from '../../platform/ui/emoji-font';

/**
 * "Dark Mode": the subtitle's emoji follows the brightness in force; the current choice at the
 * end opens a menu of all choices, the current one marked.
 */
export function ThemeRow({
  choices,
  selected,
  onSelect,
}: {
  choices: readonly string[];
  selected: number;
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
  const current = choices[selected] ?? '';
  const highlight = theme.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)';
  const anchor = (
    <Pressable
      onPress={show}
      accessibilityRole="button"
      accessibilityLabel={`Theme: ${current}`}
      style={styles.choice}
    >
      <Text style={styles.choiceText}>{current}</Text>
    </Pressable>
  );
  return (
    <List.Item
      title="Dark Mode"
      description={`Join the dark side ${theme.dark ? '🌝' : '🌚'}`}
      descriptionStyle={emojiText}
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
                key={label}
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
  choice: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  choiceText: { fontSize: 14 },
});
