import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Switch, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog, List, Menu, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { AppStyle, AppTheme } from '../theme/app-themes';
import { formatSpeed } from '../util/speed-text';
import { useAppTheme } from '../theme/use-app-theme';

/** The app's own colours when the theme carries them (the frame's themes always do). */
function useAppStyle(): AppStyle | undefined {
  return (useAppTheme() as Partial<AppTheme>).app;
}

export function Spacer() {
  return <View style={styles.spacer} />;
}

/** A section caption, in the larger body style. */
export function SectionCaption({ children }: { children: string }) {
  return (
    <Text style={styles.caption} accessibilityRole="header">
      {children}
    </Text>
  );
}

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

/** A menu item that says whether it is the current choice, to the eye and to assistive tools. */
function ChoiceItem({
  label,
  selected,
  highlight,
  onPress,
}: {
  label: string;
  selected: boolean;
  highlight: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.menuItem, selected ? { backgroundColor: highlight } : null]}
    >
      <Text style={styles.menuItemText}>{label}</Text>
    </TouchableRipple>
  );
}

const SPEED_MIN = 0.5;
const SPEED_MAX = 2.0;
const SPEED_DIVISIONS = 6;
const SPEED_STEP = (SPEED_MAX - SPEED_MIN) / SPEED_DIVISIONS;
const LABEL_WIDTH = 56;
const THUMB = 20;

/** The nearest of the slider's stops. */
function speedStop(value: number): number {
  const index = Math.round((value - SPEED_MIN) / SPEED_STEP);
  return SPEED_MIN + Math.min(SPEED_DIVISIONS, Math.max(0, index)) * SPEED_STEP;
}

/**
 * The playing speed. The position is always the stored speed; each new stop the user reaches
 * is handed on at once, and while a drag lasts a label above the thumb reads the stored speed.
 */
export function SpeedSlider({
  speed,
  onSpeed,
}: {
  speed: number;
  onSpeed: (speed: number) => void;
}) {
  const app = useAppStyle();
  const [dragging, setDragging] = useState(false);
  const [width, setWidth] = useState(0);
  const fraction =
    (Math.min(SPEED_MAX, Math.max(SPEED_MIN, speed)) - SPEED_MIN) / (SPEED_MAX - SPEED_MIN);
  const labelLeft = THUMB / 2 + fraction * Math.max(0, width - THUMB) - LABEL_WIDTH / 2;
  const changed = (value: number) => {
    // The slider reports the stored value back when it moves the thumb there; that is no choice.
    if (value === speed) return;
    const stop = speedStop(value);
    if (stop !== speed) onSpeed(stop);
  };
  return (
    <View
      style={styles.sliderRow}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 32)}
    >
      {dragging ? (
        <View
          style={[
            styles.valueLabel,
            { left: 16 + labelLeft, backgroundColor: app?.slider.thumb ?? '#F44336' },
          ]}
          pointerEvents="none"
        >
          <Text style={styles.valueLabelText} accessibilityLiveRegion="polite">
            {`${formatSpeed(speed)}x`}
          </Text>
        </View>
      ) : null}
      <Slider
        style={styles.slider}
        minimumValue={SPEED_MIN}
        maximumValue={SPEED_MAX}
        step={SPEED_STEP}
        value={speed}
        tapToSeek
        minimumTrackTintColor={app?.slider.activeTrack}
        maximumTrackTintColor={app?.slider.inactiveTrack}
        thumbTintColor={app?.slider.thumb}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Playing speed"
        accessibilityValue={{ text: `${formatSpeed(speed)}x` }}
        onSlidingStart={(value) => {
          setDragging(true);
          changed(value);
        }}
        onValueChange={changed}
        onSlidingComplete={() => setDragging(false)}
      />
    </View>
  );
}

/** A title, a subtitle and a switch; tapping the row toggles too. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const app = useAppStyle();
  return (
    <List.Item
      title={title}
      description={subtitle}
      onPress={() => onChange(!value)}
      // The row is the one control a screen reader meets; the switch inside only shows it.
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value }}
      right={() => (
        <Switch
          value={value}
          onValueChange={onChange}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          thumbColor={app ? (value ? app.switch.thumbOn : app.switch.thumbOff) : undefined}
          trackColor={app ? { true: app.switch.trackOn, false: app.switch.trackOff } : undefined}
          // react-native-web draws the "on" thumb from its own prop.
          {...({ activeThumbColor: app?.switch.thumbOn } as object)}
        />
      )}
    />
  );
}

/** How many favorites there are; the row clears them, after asking. */
export function FavoritesRow({ count, onClear }: { count: number; onClear: () => void }) {
  const theme = useAppTheme();
  const [asking, setAsking] = useState(false);
  const counted = count === 0 ? 'None yet' : count === 1 ? '1 video' : `${count} videos`;
  const none = count === 0;
  return (
    <>
      <List.Item
        title="Favorites"
        description={counted}
        onPress={none ? undefined : () => setAsking(true)}
        disabled={none}
        accessibilityRole="button"
        accessibilityLabel={`Clear favorites (${counted})`}
        accessibilityState={{ disabled: none }}
        right={() => (
          <Text
            style={[styles.rowAction, { color: theme.colors.primary, opacity: none ? 0.38 : 1 }]}
          >
            Clear
          </Text>
        )}
      />
      {/* Mounted only while asking: a mounted portal would be redrawn with every theme frame. */}
      {asking ? (
        <Portal>
          <Dialog visible onDismiss={() => setAsking(false)}>
            <Dialog.Title>Clear favorites?</Dialog.Title>
            <Dialog.Content>
              <Text>
                {count === 1
                  ? 'Your favorite will be removed.'
                  : `All ${count} favorites will be removed.`}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAsking(false)}>Cancel</Button>
              <Button
                onPress={() => {
                  setAsking(false);
                  onClear();
                }}
              >
                Clear
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** An icon and a text that does something when tapped. */
export function ActionRow({
  icon,
  title,
  onPress,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.actionRow}>
        <MaterialIcons
          name={icon}
          size={24}
          color={theme.colors.onSurface}
          style={styles.actionIcon}
        />
        <Text style={styles.actionText}>{title}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 16 },
  caption: {
    fontSize: 16,
    lineHeight: 24,
    letterSpacing: 0.5,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  choice: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  choiceText: { fontSize: 14 },
  menuItem: {
    height: 48,
    minWidth: 112,
    maxWidth: 280,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  menuItemText: { fontSize: 16 },
  sliderRow: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  slider: { height: 40 },
  valueLabel: {
    position: 'absolute',
    top: -28,
    width: LABEL_WIDTH,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  valueLabelText: { color: '#FFFFFF', fontSize: 14 },
  // Set like the text buttons of the theme.
  rowAction: {
    alignSelf: 'center',
    // The theme row's choice beside it has the same inset from the edge.
    paddingHorizontal: 8,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    textTransform: 'uppercase',
  },
  actionRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  actionIcon: { marginRight: 32 },
  actionText: { fontSize: 16 },
});
