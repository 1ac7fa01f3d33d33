import React from 'react';
import { Switch } from 'react-native';
import { List } from 'react-native-paper';

import { useAppStyle } from './app-style';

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
