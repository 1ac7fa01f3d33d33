/*
 * Presents the theme choices through `ChoiceRow`, adding fixed texts and passing the choices,
 * selection and callback on unchanged. The button at the row's end is announced as "Theme" with
 * the current choice, not by the title.
 */
import React from 'react';

import { useAppTheme } from '../../theme/use-app-theme';
import { emojiText } from '../../platform/ui/emoji-font';
import { ChoiceRow } from './choice-row';

/** "Dark Mode": the subtitle's emoji follows the brightness in force. */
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
  return (
    <ChoiceRow
      title="Dark Mode"
      name="Theme"
      description={`Join the dark side ${theme.dark ? '🌝' : '🌚'}`}
      descriptionStyle={emojiText}
      choices={choices}
      selected={selected}
      onSelect={onSelect}
    />
  );
}
