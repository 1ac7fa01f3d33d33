import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import React, {
  Suspense,
  createContext,
  lazy,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { FocusLayer } from '../platform/ui/focus-layer';
import { log } from '../util/log';
import { HttpFeedbackSender, type FeedbackSender } from './feedback-sender';

/**
 * In-app feedback. `open()` shows the feedback screen over the whole app, always in its own
 * light look; the user writes a message, may add an e-mail address and sends it to the
 * feedback collector. Leaving the screen, or the app navigating elsewhere, closes it.
 */
export interface FeedbackService {
  open(): void;
}

// Fetched when feedback is first opened; most visits never open it.
const FeedbackScreen = lazy(async () => ({
  default: (await import('./feedback-screen')).FeedbackScreen,
}));

const FeedbackContext = createContext<FeedbackService | null>(null);

/** The feedback service of the app, or null outside its provider. */
export function useFeedback(): FeedbackService | null {
  return useContext(FeedbackContext);
}

let defaultSender: FeedbackSender | null = null;

/** Wraps the whole app; shares the app's navigator reference. */
export function FeedbackProvider({
  navigator,
  sender,
  children,
}: {
  navigator: NavigationContainerRefWithCurrent<ParamListBase>;
  sender?: FeedbackSender;
  children: React.ReactNode;
}) {
  const [visible, setVisible] = useState(false);
  const service = useMemo<FeedbackService>(
    () => ({
      open: () => {
        const route = navigator.isReady() ? navigator.getCurrentRoute()?.name : undefined;
        log.info('feedback', `feedback opened over ${route ?? 'the app'}`);
        setVisible(true);
      },
    }),
    [navigator],
  );

  useEffect(() => {
    if (!visible) return;
    // Navigation underneath (a deep link, a pop) takes the user away from what they wrote about.
    const unsubscribe = navigator.addListener('state', () => setVisible(false));
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      setVisible(false);
      return true;
    });
    return () => {
      unsubscribe();
      back.remove();
    };
  }, [visible, navigator]);

  return (
    <FeedbackContext.Provider value={service}>
      <View style={styles.fill}>
        {/* While feedback shows, the app beneath is out of the keyboard's reach. */}
        <FocusLayer covered={visible} style={styles.fill}>
          {children}
        </FocusLayer>
        {visible ? (
          <Suspense fallback={null}>
            <FeedbackScreen
              sender={sender ?? (defaultSender ??= new HttpFeedbackSender())}
              onClose={() => setVisible(false)}
            />
          </Suspense>
        ) : null}
      </View>
    </FeedbackContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
