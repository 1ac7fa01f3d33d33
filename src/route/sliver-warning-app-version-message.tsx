import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useWatch } from '../hooks/injection';
import { ValidAppVersionBloc } from '../controller/valid-app-version-bloc';
import { openStoreListing } from '../platform/store-review';
import type { AppTheme } from '../theme/app-themes';
import { useAppTheme } from '../theme/use-app-theme';
import { emojiText } from '../platform/ui/emoji-font';

const OBSOLETE_VERSION_TEXT =
  '🔥 Looks like your version of the app is obsolete, you can update by following this link.';

/** The first item of the home list: shown only while the installed version is below the minimum. */
export function SliverWarningAppVersionMessage() {
  const bloc = useWatch(ValidAppVersionBloc);
  const raised = (useAppTheme() as Partial<AppTheme>).app?.raisedButton;
  if (bloc.state) return null;
  return (
    <View style={styles.panel}>
      <Text style={[styles.text, emojiText]}>{OBSOLETE_VERSION_TEXT}</Text>
      <Button
        mode="contained"
        uppercase={false}
        buttonColor={raised?.background}
        style={[styles.button, raised ? { borderRadius: raised.radius } : null]}
        onPress={() => void openStoreListing()}
      >
        Update now
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: '#E0F7FA',
    padding: 16,
  },
  text: {
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    // The panel is light in both themes, so its text keeps the light theme's body colour.
    color: 'rgba(0, 0, 0, 0.87)',
  },
  button: {
    marginTop: 8,
  },
});
