import { AppThemeMode } from './theme-mode';
import {
  brightnessFor,
  darkTheme,
  lerpTheme,
  lightTheme,
  navigationThemeOf,
  parseColor,
  withAlpha,
} from './app-themes';

test.each([
  ['#F44336', 0x3c, '#F443363C'],
  ['#000000', 0xdd, '#000000DD'],
  ['#9e9e9e', 0x00, '#9e9e9e00'],
])('withAlpha(%p, %s) is %p', (color, alpha, text) => {
  expect(withAlpha(color, alpha)).toBe(text);
});

test.each(['#F4433680', 'red', '#FFF'])(
  'withAlpha refuses %p, which has no plain RGB form',
  (color) => {
    expect(() => withAlpha(color, 0x80)).toThrow(/not a #RRGGBB colour/);
  },
);

describe('the two themes carry every colour of the table', () => {
  const pick = (path: string) => (theme: object) =>
    path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], theme);
  test.each([
    ['app.screenBackground', '#FFFFFF', '#303030'],
    ['app.primaryColor', '#FFFFFF', '#212121'],
    ['app.scheme.primary', '#F44336', '#F44336'],
    ['app.scheme.onPrimary', '#FFFFFF', '#000000'],
    ['app.scheme.secondary', '#F44336', '#E53935'],
    ['app.scheme.onSecondary', '#000000', '#000000'],
    ['app.scheme.error', '#B00020', '#CF6679'],
    ['app.scheme.onError', '#FFFFFF', '#000000'],
    ['app.scheme.background', '#FFFFFF', '#303030'],
    ['app.scheme.onBackground', '#000000', '#FFFFFF'],
    ['app.scheme.surface', '#FFFFFF', '#424242'],
    ['app.scheme.onSurface', '#000000', '#FFFFFF'],
    ['app.appBar.statusBar', 'dark-content', 'light-content'],
    ['app.raisedButton.background', '#F44336', '#F44336'],
    ['app.card.outline', '#0000001F', '#FFFFFF3D'],
    ['app.slider.activeTrack', '#F44336', '#E53935'],
    ['app.slider.thumb', '#F44336', '#E53935'],
    ['app.slider.inactiveTrack', '#9E9E9E3C', '#7575753C'],
    ['app.slider.inactiveTick', '#9E9E9E3C', '#9E9E9E3C'],
    ['colors.primary', '#F44336', '#F44336'],
    ['colors.accent', '#F44336', '#E53935'],
    ['colors.background', '#FFFFFF', '#303030'],
    ['colors.surface', '#FFFFFF', '#424242'],
    ['colors.text', '#000000', '#FFFFFF'],
  ])('%s: light %p, dark %p', (path, light, dark) => {
    expect(pick(path)(lightTheme)).toBe(light);
    expect(pick(path)(darkTheme)).toBe(dark);
  });

  test('light title bar, dark switch, shapes', () => {
    expect(lightTheme.app.appBar).toMatchObject({
      background: '#FFFFFF',
      foreground: '#000000DD',
      centerTitle: true,
    });
    expect(darkTheme.app.switch).toEqual({
      thumbOn: '#E53935',
      trackOn: '#E539353C',
      thumbOff: '#BDBDBD',
      trackOff: '#BDBDBD3C',
    });
    for (const theme of [lightTheme, darkTheme]) {
      expect(theme.app.raisedButton).toMatchObject({ padding: 12, radius: 16, outlineWidth: 0 });
      expect(theme.app.card).toMatchObject({ radius: 24, outlineWidth: 1 });
    }
    expect(lightTheme.app.card.elevation).toBe(0);
    expect(darkTheme.app.textButton).toEqual({
      content: '#FFFFFF',
      padding: 12,
      radius: 16,
      outlineWidth: 0,
    });
    expect([lightTheme.dark, darkTheme.dark]).toEqual([false, true]);
  });

  test('the navigator takes the same colours', () => {
    expect(navigationThemeOf(darkTheme)).toMatchObject({
      dark: true,
      colors: { background: '#303030', text: '#FFFFFF', primary: '#F44336' },
    });
    expect(navigationThemeOf(lightTheme).colors.background).toBe('#FFFFFF');
  });
});

test.each([
  [AppThemeMode.system, 'light', 'light'],
  [AppThemeMode.system, 'dark', 'dark'],
  [AppThemeMode.light, 'light', 'light'],
  [AppThemeMode.light, 'dark', 'light'],
  [AppThemeMode.dark, 'light', 'dark'],
  [AppThemeMode.dark, 'dark', 'dark'],
] as const)('mode %p on a %s device shows the %s theme', (mode, device, shown) => {
  expect(brightnessFor(mode, device)).toBe(shown);
});

describe('lerpTheme', () => {
  test('mixes colours in any notation, numbers too, and switches other values halfway', () => {
    const from = { bg: '#FFFFFF', fg: 'rgba(0, 0, 0, 0.5)', size: 10, dark: false, font: 'a' };
    const to = { bg: '#30303000', fg: '#000', size: 20, dark: true, font: 'b' };
    expect(lerpTheme(from, to, 0.25)).toEqual({
      bg: 'rgba(203, 203, 203, 0.75)',
      fg: 'rgba(0, 0, 0, 0.625)',
      size: 12.5,
      dark: false,
      font: 'a',
    });
    expect(lerpTheme(from, to, 0.5)).toMatchObject({ dark: true, font: 'b' });
    expect(lerpTheme(from, to, 0)).toBe(from);
    expect(lerpTheme(from, to, 1)).toBe(to);
  });

  test('halfway between the real themes every colour is a blend', () => {
    const half = lerpTheme(lightTheme, darkTheme, 0.5);
    expect(half.app.screenBackground).toBe('rgba(152, 152, 152, 1)');
    expect(parseColor(half.colors.surface)).toEqual([161, 161, 161, 1]);
    expect(half.app.scheme.primary).toBe('#F44336');
  });

  test.each(['red', 'transparent', '#12345', 'rgb(1,2)'])(
    '%p is not a colour it can mix',
    (text) => {
      expect(parseColor(text)).toBeNull();
    },
  );
});
