import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { lerpTheme, type AppTheme } from './app-themes';
import { useAppTheme } from './use-app-theme';

/** A change of theme under way: the themes it runs between and how far it is (0 to 1). */
export interface ThemeBlend {
  from: AppTheme;
  to: AppTheme;
  progress: Animated.Value;
}

const BlendContext = createContext<ThemeBlend | null>(null);

interface ChangeState {
  target: AppTheme;
  blend: ThemeBlend | null;
  /** How far the running blend got, as last reported by the animation. */
  reached: { value: number };
}

/**
 * Follows the theme in force. After each change of `target` it runs a blend over `durationMs`
 * (none when 0) from what is on screen to the new target. Its state changes only as a blend
 * starts and ends: the frames between are drawn by the animated surfaces alone.
 */
export function useThemeChange(target: AppTheme, durationMs: number): ThemeBlend | null {
  const [state, setState] = useState<ChangeState>(() => ({
    target,
    blend: null,
    reached: { value: 0 },
  }));

  // Set during the render that sees the new target, so no frame shows it before the blend.
  if (state.target !== target) {
    const { blend, reached } = state;
    const from = blend ? lerpTheme(blend.from, blend.to, reached.value) : state.target;
    setState({
      target,
      blend: durationMs > 0 ? { from, to: target, progress: new Animated.Value(0) } : null,
      reached: { value: 0 },
    });
  }

  const { blend, reached } = state;
  useEffect(() => {
    if (!blend) return;
    const watch = blend.progress.addListener(({ value }) => (reached.value = value));
    const run = Animated.timing(blend.progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      // The web has no native driver; one JS-driven path draws the same everywhere.
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setState((s) => (s.blend === blend ? { ...s, blend: null } : s));
    });
    return () => {
      run.stop();
      blend.progress.removeListener(watch);
    };
  }, [blend, reached, durationMs]);

  return blend;
}

/** Hands the running blend (or none) to the animated surfaces below. */
export function ThemeBlendProvider({
  blend,
  children,
}: {
  blend: ThemeBlend | null;
  children: React.ReactNode;
}) {
  return <BlendContext.Provider value={blend}>{children}</BlendContext.Provider>;
}

type Colour = string | Animated.AnimatedInterpolation<string>;

/** A colour of the theme that follows a running blend frame by frame without a re-render. */
export function useBlendedColour(pick: (theme: AppTheme) => string): Colour {
  const blend = useContext(BlendContext);
  const to = pick(useAppTheme());
  const from = blend ? pick(blend.from) : to;
  const progress = blend?.progress;
  return useMemo(
    () =>
      progress && from !== to
        ? progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] })
        : to,
    [progress, from, to],
  );
}

export interface BlendedViewProps extends Omit<ViewProps, 'style'> {
  /** The theme colour this view paints behind its content. */
  background: (theme: AppTheme) => string;
  style?: StyleProp<ViewStyle>;
}

/** A surface painted in a theme colour, which moves with the theme's blend. */
export function BlendedView({ background, style, ...props }: BlendedViewProps) {
  const backgroundColor = useBlendedColour(background);
  return <Animated.View {...props} style={[style, { backgroundColor }]} />;
}

/** The colour a page is drawn on. */
export const pageBackground = (theme: AppTheme) => theme.colors.background;
