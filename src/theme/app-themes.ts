import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';
import { AppThemeMode } from './theme-mode';

/** A #RRGGBB colour with the given alpha (0-255) as #RRGGBBAA; the form the platform draws. */
export function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9A-F]{6}$/i.test(color)) throw new Error(`not a #RRGGBB colour: ${color}`);
  return `${color}${(alpha & 0xff).toString(16).toUpperCase().padStart(2, '0')}`;
}

const ALPHA_60 = 0x3c;

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  red500: '#F44336',
  red600: '#E53935',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey800: '#424242',
  grey850: '#303030',
  grey900: '#212121',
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
  screenBackground: palette.white,
  primaryColor: palette.white,
  scheme: {
    primary: palette.red500,
    onPrimary: palette.white,
    secondary: palette.red500,
    onSecondary: palette.black,
    error: '#B00020',
    onError: palette.white,
    background: palette.white,
    onBackground: palette.black,
    surface: palette.white,
    onSurface: palette.black,
  },
  appBar: {
    background: palette.white,
    foreground: '#000000DD',
    centerTitle: true,
    statusBar: 'dark-content',
  },
  raisedButton: { background: palette.red500, padding: 12, radius: 16, outlineWidth: 0 },
  // The platform's text button: the scheme's primary colour, its own shape.
  textButton: { content: palette.red500, padding: null, radius: null, outlineWidth: null },
  card: { elevation: 0, radius: 24, outlineWidth: 1, outline: '#0000001F' },
  slider: {
    activeTrack: palette.red500,
    thumb: palette.red500,
    inactiveTrack: withAlpha(palette.grey500, ALPHA_60),
    inactiveTick: withAlpha(palette.grey500, ALPHA_60),
  },
  // The platform's switch in the secondary colour.
  switch: {
    thumbOn: palette.red500,
    trackOn: withAlpha(palette.red500, 0x80),
    thumbOff: '#FAFAFA',
    trackOff: '#00000052',
  },
};

const dark: AppStyle = {
  brightness: 'dark',
  screenBackground: palette.grey850,
  primaryColor: palette.grey900,
  scheme: {
    primary: palette.red500,
    onPrimary: palette.black,
    secondary: palette.red600,
    onSecondary: palette.black,
    error: '#CF6679',
    onError: palette.black,
    background: palette.grey850,
    onBackground: palette.white,
    surface: palette.grey800,
    onSurface: palette.white,
  },
  // A dark title bar takes the surface colours.
  appBar: {
    background: palette.grey800,
    foreground: palette.white,
    centerTitle: true,
    statusBar: 'light-content',
  },
  raisedButton: { background: palette.red500, padding: 12, radius: 16, outlineWidth: 0 },
  textButton: { content: palette.white, padding: 12, radius: 16, outlineWidth: 0 },
  card: { elevation: null, radius: 24, outlineWidth: 1, outline: '#FFFFFF3D' },
  slider: {
    activeTrack: palette.red600,
    thumb: palette.red600,
    inactiveTrack: withAlpha(palette.grey600, ALPHA_60),
    inactiveTick: withAlpha(palette.grey500, ALPHA_60),
  },
  switch: {
    thumbOn: palette.red600,
    trackOn: withAlpha(palette.red600, ALPHA_60),
    thumbOff: palette.grey400,
    trackOff: withAlpha(palette.grey400, ALPHA_60),
  },
};

function paperTheme(
  base: MD2Theme,
  style: AppStyle,
  extra: { disabled: string; placeholder: string; notification: string; tooltip: string },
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
      disabled: extra.disabled,
      placeholder: extra.placeholder,
      backdrop: '#00000080',
      notification: extra.notification,
      tooltip: extra.tooltip,
    },
    app: style,
  };
}

export const lightTheme: AppTheme = paperTheme(MD2LightTheme, light, {
  disabled: '#00000042',
  placeholder: '#0000008A',
  notification: palette.red500,
  tooltip: '#1C1B1F',
});

export const darkTheme: AppTheme = paperTheme(MD2DarkTheme, dark, {
  disabled: '#FFFFFF61',
  placeholder: '#FFFFFF8A',
  notification: palette.red500,
  tooltip: '#E6E1E5',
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
