import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';
import { AppThemeMode } from './theme-mode';

/** An ARGB colour (0xAARRGGBB) as a CSS/React Native colour text: #RRGGBB, or #RRGGBBAA. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The colour with its alpha byte replaced. */
function withAlpha(value: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (value & 0xffffff)) >>> 0;
}

const ALPHA_60 = 0x3c;

export const palette = {
  white: 0xffffffff,
  black: 0xff000000,
  red500: 0xfff44336,
  red600: 0xffe53935,
  grey400: 0xffbdbdbd,
  grey500: 0xff9e9e9e,
  grey600: 0xff757575,
  grey800: 0xff424242,
  grey850: 0xff303030,
  grey900: 0xff212121,
} as const;

export type Brightness = 'light' | 'dark';

/** What screens need beyond Paper's colours: the app's title bars, buttons, cards and controls. */
export interface AppStyle {
  brightness: Brightness;
  screenBackground: string;
  /** The theme's primary colour, as distinct from the colour scheme's primary. */
  primaryColor: string;
  scheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    background: string;
    onBackground: string;
    surface: string;
    onSurface: string;
  };
  /** Title bars are drawn by the screens themselves, with these colours; titles are centred. */
  appBar: {
    background: string;
    foreground: string;
    centerTitle: true;
    /** Icons of the transparent status bar. */
    statusBar: 'dark-content' | 'light-content';
  };
  raisedButton: { background: string; padding: number; radius: number; outlineWidth: 0 };
  /** `padding` and `radius` null: the platform's own. */
  textButton: {
    content: string;
    padding: number | null;
    radius: number | null;
    outlineWidth: number | null;
  };
  /** `elevation` null: the platform's own. */
  card: { elevation: number | null; radius: number; outlineWidth: number; outline: string };
  slider: { activeTrack: string; thumb: string; inactiveTrack: string; inactiveTick: string };
  switch: { thumbOn: string; trackOn: string; thumbOff: string; trackOff: string };
}

export type AppTheme = MD2Theme & { app: AppStyle };

const light: AppStyle = {
  brightness: 'light',
  screenBackground: argb(palette.white),
  primaryColor: argb(palette.white),
  scheme: {
    primary: argb(palette.red500),
    onPrimary: argb(palette.white),
    secondary: argb(palette.red500),
    onSecondary: argb(palette.black),
    error: argb(0xffb00020),
    onError: argb(palette.white),
    background: argb(palette.white),
    onBackground: argb(palette.black),
    surface: argb(palette.white),
    onSurface: argb(palette.black),
  },
  appBar: {
    background: argb(palette.white),
    foreground: argb(0xdd000000),
    centerTitle: true,
    statusBar: 'dark-content',
  },
  raisedButton: { background: argb(palette.red500), padding: 12, radius: 16, outlineWidth: 0 },
  // The platform's text button: the scheme's primary colour, its own shape.
  textButton: { content: argb(palette.red500), padding: null, radius: null, outlineWidth: null },
  card: { elevation: 0, radius: 24, outlineWidth: 1, outline: argb(0x1f000000) },
  slider: {
    activeTrack: argb(palette.red500),
    thumb: argb(palette.red500),
    inactiveTrack: argb(withAlpha(palette.grey500, ALPHA_60)),
    inactiveTick: argb(withAlpha(palette.grey500, ALPHA_60)),
  },
  // The platform's switch in the secondary colour.
  switch: {
    thumbOn: argb(palette.red500),
    trackOn: argb(withAlpha(palette.red500, 0x80)),
    thumbOff: argb(0xfffafafa),
    trackOff: argb(0x52000000),
  },
};

const dark: AppStyle = {
  brightness: 'dark',
  screenBackground: argb(palette.grey850),
  primaryColor: argb(palette.grey900),
  scheme: {
    primary: argb(palette.red500),
    onPrimary: argb(palette.black),
    secondary: argb(palette.red600),
    onSecondary: argb(palette.black),
    error: argb(0xffcf6679),
    onError: argb(palette.black),
    background: argb(palette.grey850),
    onBackground: argb(palette.white),
    surface: argb(palette.grey800),
    onSurface: argb(palette.white),
  },
  // A dark title bar takes the surface colours.
  appBar: {
    background: argb(palette.grey800),
    foreground: argb(palette.white),
    centerTitle: true,
    statusBar: 'light-content',
  },
  raisedButton: { background: argb(palette.red500), padding: 12, radius: 16, outlineWidth: 0 },
  textButton: { content: argb(palette.white), padding: 12, radius: 16, outlineWidth: 0 },
  card: { elevation: null, radius: 24, outlineWidth: 1, outline: argb(0x3dffffff) },
  slider: {
    activeTrack: argb(palette.red600),
    thumb: argb(palette.red600),
    inactiveTrack: argb(withAlpha(palette.grey600, ALPHA_60)),
    inactiveTick: argb(withAlpha(palette.grey500, ALPHA_60)),
  },
  switch: {
    thumbOn: argb(palette.red600),
    trackOn: argb(withAlpha(palette.red600, ALPHA_60)),
    thumbOff: argb(palette.grey400),
    trackOff: argb(withAlpha(palette.grey400, ALPHA_60)),
  },
};

function paperTheme(
  base: MD2Theme,
  style: AppStyle,
  extra: { disabled: number; placeholder: number; notification: number; tooltip: number },
): AppTheme {
  return {
    ...base,
    dark: style.brightness === 'dark',
    // 'exact': Paper must not lighten dark surfaces on its own; every colour here is meant.
    mode: 'exact',
    colors: {
      primary: style.scheme.primary,
      accent: style.scheme.secondary,
      background: style.scheme.background,
      surface: style.scheme.surface,
      error: style.scheme.error,
      text: style.scheme.onBackground,
      onSurface: style.scheme.onSurface,
      disabled: argb(extra.disabled),
      placeholder: argb(extra.placeholder),
      backdrop: argb(0x80000000),
      notification: argb(extra.notification),
      tooltip: argb(extra.tooltip),
    },
    app: style,
  };
}

export const lightTheme: AppTheme = paperTheme(MD2LightTheme, light, {
  disabled: 0x42000000,
  placeholder: 0x8a000000,
  notification: palette.red500,
  tooltip: 0xff1c1b1f,
});

export const darkTheme: AppTheme = paperTheme(MD2DarkTheme, dark, {
  disabled: 0x61ffffff,
  placeholder: 0x8affffff,
  notification: palette.red500,
  tooltip: 0xffe6e1e5,
});

export function themeOf(brightness: Brightness): AppTheme {
  return brightness === 'dark' ? darkTheme : lightTheme;
}

/** The navigator's colours for a (possibly mid-change) app theme. */
export function navigationThemeOf(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.app.scheme.primary,
      background: theme.app.screenBackground,
      card: theme.app.appBar.background,
      text: theme.app.scheme.onBackground,
      border: theme.app.card.outline,
      notification: theme.colors.notification,
    },
  };
}

type Rgba = [number, number, number, number];

/** Parses #RGB, #RRGGBB, #RRGGBBAA and rgb()/rgba(); null for anything else. */
export function parseColor(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [channel(0), channel(2), channel(4), digits.length === 8 ? channel(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return null;
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * The theme a fraction `t` of the way from `from` to `to`: colours and numbers are mixed, any
 * other value switches halfway.
 */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  if (t <= 0) return from;
  if (t >= 1) return to;
  return lerpValue(from, to, t) as T;
}

function lerpValue(a: unknown, b: unknown, t: number): unknown {
  if (a === b) return a;
  if (typeof a === 'string' && typeof b === 'string') {
    const ca = parseColor(a);
    const cb = parseColor(b);
    if (ca && cb) {
      const [r, g, bl] = [0, 1, 2].map((i) => Math.round(mix(ca[i]!, cb[i]!, t)));
      const alpha = Math.round(mix(ca[3], cb[3], t) * 1000) / 1000;
      return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
    }
  }
  if (typeof a === 'number' && typeof b === 'number') return mix(a, b, t);
  if (isPlainObject(a) && isPlainObject(b)) {
    const out: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)]))
      out[key] = lerpValue(a[key], b[key], t);
    return out;
  }
  return t < 0.5 ? a : b;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The brightness in force: `system` follows the device, the others force theirs. */
export function brightnessFor(mode: AppThemeMode, device: Brightness): Brightness {
  if (mode === AppThemeMode.light) return 'light';
  if (mode === AppThemeMode.dark) return 'dark';
  return device;
}
