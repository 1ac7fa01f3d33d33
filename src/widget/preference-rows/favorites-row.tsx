import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use-app-theme';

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
              <Button onPress={() => setAsking(false)} contentStyle={styles.target}>
                Cancel
              </Button>
              <Button
                onPress={() => {
                  setAsking(false);
                  onClear();
                }}
                contentStyle={styles.target}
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

const styles = StyleSheet.create({
  // The dialog's text buttons as 48-high targets; what they draw is their text.
  target: { minHeight: 48 },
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
});
