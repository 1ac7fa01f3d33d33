import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { log } from '../../util/log';

/**
 * Whether the user asked the system for less motion (the browser's prefers-reduced-motion on
 * the web); follows changes while the app runs. False until the platform has answered.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      (error: unknown) => log.debug('reduced-motion', 'not known', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
