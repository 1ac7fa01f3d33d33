/**
 * The web's stack: the same router and screen options as on phones, drawn as plain layers. The
 * library's web stack wraps every screen in header, safe-area and frame-size machinery the app
 * does not use (it draws its own bars), and measures the page inside the first commit, which
 * forced the browser's first layout into the same task as the whole first drawing.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FocusLayer } from '../focus-layer';
import type { StackNavigatorModule } from './contract';

export * from './contract';

type Presentation = NativeStackNavigationOptions['presentation'];

const SEE_THROUGH: readonly Presentation[] = ['transparentModal', 'containedTransparentModal'];

/**
 * The lowest route drawn when the one at `index` is focused: the nearest opaque one at or below
 * it. Those from there up to the focused one are drawn; the rest are hidden.
 */
export function lowestDrawn(presentations: readonly Presentation[], index: number): number {
  for (let i = Math.min(index, presentations.length - 1); i > 0; i--) {
    if (!SEE_THROUGH.includes(presentations[i])) return i;
  }
  return 0;
}

function PageStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const presentations = state.routes.map((route) => descriptors[route.key]?.options.presentation);
  const lowest = lowestDrawn(presentations, state.index);
  // Screens there at the first drawing (an address opening a stack) take no focus.
  const [initialRoutes] = useState(() => new Set(state.routes.map((route) => route.key)));
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const seeThrough = SEE_THROUGH.includes(presentations[i]);
        return (
          <FocusLayer
            key={route.key}
            covered={i !== state.index}
            entering={!initialRoutes.has(route.key)}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: seeThrough ? 'transparent' : colors.background },
              i >= lowest && i <= state.index ? null : styles.hidden,
            ]}
          >
            {descriptor.render()}
          </FocusLayer>
        );
      })}
    </View>,
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const createStackNavigator: StackNavigatorModule['createStackNavigator'] = (config) =>
  createNavigatorFactory(PageStackNavigator)(config);

({ createStackNavigator }) satisfies StackNavigatorModule;
