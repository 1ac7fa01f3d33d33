import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { Suspense, lazy, useState } from 'react';
import { IconButton } from 'react-native-paper';

import { useRead } from '../hooks/injection';
import { PreferencesController } from '../controller/preferences-controller';
import { RotationController, type ListSource } from '../controller/rotation-controller';
import { useAppNavigation } from '../navigation/navigation';
import { FOCUS_RING_ON_BOX } from '../platform/focus-ring';
import { useAppTheme } from '../theme/use-app-theme';
import { log } from '../util/log';
import { ROTATION_ACTION_TEXTS, type Interval } from './rotation-texts';
import { ICON_TARGET } from './title-bar';

// The dialog's code comes with its first opening: the web, which never shows the action, never
// loads it with the home screen.
const RotationDialog = lazy(async () => ({
  default: (await import('./rotation-dialog')).RotationDialog,
}));

export { ROTATION_ACTION_TEXTS };

/**
 * "Use as rotating wallpaper" for a list of the home screen (Android only; the caller shows it
 * for a list that has videos). The dialog asks for the interval; "Start" turns rotation on with
 * the list and opens its first video's preview applying it, so the user sees the download and
 * the system's picker exactly as when applying from the preview.
 */
export function RotationAction({ source, name }: { source: ListSource; name: string }) {
  const theme = useAppTheme();
  const [choice, setChoice] = useState<Interval | null>(null);
  const preferences = useRead(PreferencesController);
  const rotation = useRead(RotationController);
  const navigation = useAppNavigation();

  const open = () => {
    const current = preferences.rotateEvery;
    setChoice(current === 'off' ? 'day' : current);
  };
  const start = (interval: Interval) => {
    setChoice(null);
    rotation.start(source, interval).then(
      (first) => {
        if (first) navigation.push('/preview', { video: first, apply: true });
      },
      (error: unknown) => log.warn('rotation', 'starting rotation failed', error),
    );
  };

  return (
    <>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="autorenew" size={size} color={color} />}
        iconColor={theme.colors.onSurface}
        style={ICON_TARGET}
        {...FOCUS_RING_ON_BOX}
        onPress={open}
        accessibilityLabel={ROTATION_ACTION_TEXTS.action}
        accessibilityHint={name}
      />
      {/* Mounted only while open: a mounted portal would be redrawn with every theme frame. */}
      {choice !== null ? (
        <Suspense fallback={null}>
          <RotationDialog
            source={source}
            initial={choice}
            onCancel={() => setChoice(null)}
            onStart={start}
          />
        </Suspense>
      ) : null}
    </>
  );
}
