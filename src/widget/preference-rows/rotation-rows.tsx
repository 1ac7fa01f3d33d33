/*
 * Turns the stored rotation settings into rows and the user's picks back into values for the
 * caller, keeping no state itself. The interval row is drawn in every case; the source and mobile
 * data rows follow only while `every` is not 'off'. The stored `from` text goes through
 * `rotationSource` and is matched against the catalogue's names to find the marked choice and its
 * line of explanation; a new pick goes back out through `sourceText`.
 */
import React from 'react';

import {
  ROTATION_INTERVALS,
  rotationSource,
  sourceText,
  type RotationInterval,
} from '../../util/rotation';
import { INTERVAL_LABELS } from '../rotation-texts';
import { ChoiceRow } from './choice-row';
import { SwitchRow } from './switch-row';

export { INTERVAL_LABELS };

export const ROTATION_TEXTS = {
  every: 'Change wallpaper',
  from: 'From',
  favorites: 'Favorites',
  mobileData: 'Download on mobile data',
  mobileDataOff: 'Otherwise only on Wi-Fi',
  gone: (name: string) => `${name} (no longer available)`,
  goneLine: 'This category is no longer in the catalogue, so nothing changes. Choose another.',
  noFavorites: 'No favorites yet, so nothing changes. Add some, or choose a category.',
  unknown: 'Choose',
  unknownLine: 'Choose what to change through.',
} as const;

/**
 * "Change wallpaper" and, while it is on, where the videos come from and whether they may be
 * downloaded on mobile data. `categories` is undefined until the catalogue has come; meanwhile
 * a stored category is shown by its name.
 */
export function RotationRows({
  every,
  from,
  categories,
  favoriteCount,
  mobileData,
  onEvery,
  onFrom,
  onMobileData,
}: {
  every: RotationInterval;
  from: string;
  categories: readonly string[] | undefined;
  favoriteCount: number;
  mobileData: boolean;
  onEvery: (interval: RotationInterval) => void;
  /** The stored text of the chosen source. */
  onFrom: (from: string) => void;
  onMobileData: (on: boolean) => void;
}) {
  const names = categories ?? [];
  // Favorites takes place 0, so a category sits one place after its index in `names`: with names A
  // and B, B is choice 2, and picking 2 reads `names[1]`.
  const choices = [ROTATION_TEXTS.favorites, ...names];
  const source = rotationSource(from);
  // These values stand when the source is neither favorites nor a category: no choice is marked
  // and the row asks for one.
  let selected = -1;
  let shown: string = ROTATION_TEXTS.unknown;
  let line: string | undefined = ROTATION_TEXTS.unknownLine;
  if (source.kind === 'favorites') {
    selected = 0;
    shown = ROTATION_TEXTS.favorites;
    line = favoriteCount === 0 && categories ? ROTATION_TEXTS.noFavorites : undefined;
  } else if (source.kind === 'category') {
    const at = names.indexOf(source.name);
    selected = at < 0 ? -1 : at + 1;
    // A name not found counts as gone only once the catalogue has come; before that it is unmarked
    // but brings no warning.
    const gone = at < 0 && categories !== undefined;
    shown = gone ? ROTATION_TEXTS.gone(source.name) : source.name;
    line = gone ? ROTATION_TEXTS.goneLine : undefined;
  }
  return (
    <>
      <ChoiceRow
        title={ROTATION_TEXTS.every}
        choices={ROTATION_INTERVALS.map((interval) => INTERVAL_LABELS[interval])}
        selected={ROTATION_INTERVALS.indexOf(every)}
        onSelect={(index) => onEvery(ROTATION_INTERVALS[index]!)}
      />
      {every === 'off' ? null : (
        <>
          <ChoiceRow
            title={ROTATION_TEXTS.from}
            description={line}
            choices={choices}
            selected={selected}
            shown={shown}
            onSelect={(index) =>
              onFrom(
                sourceText(
                  index === 0
                    ? { kind: 'favorites' }
                    : { kind: 'category', name: names[index - 1]! },
                ),
              )
            }
          />
          <SwitchRow
            title={ROTATION_TEXTS.mobileData}
            subtitle={ROTATION_TEXTS.mobileDataOff}
            value={mobileData}
            onChange={onMobileData}
          />
        </>
      )}
    </>
  );
}
