import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import { log } from '../util/log';
import { PreferencesController } from './preferences-controller';
import { AppThemeMode } from '../theme/theme-mode';
import { ThemeController } from './theme-controller';
import { settle } from '../test/settle';

/** Counts change signals per snapshot of the values, so tests see what each signal carried. */
function follow<T>(controller: { addListener(l: () => void): void }, snapshot: () => T): T[] {
  const seen: T[] = [];
  controller.addListener(() => seen.push(snapshot()));
  return seen;
}

/** A store that opens only when the test says so. */
function deferredStore() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const openStore = async (): Promise<PreferenceStore> => {
    await opened;
    return createPreferenceStore();
  };
  return { openStore, open: () => open() };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('PreferencesController', () => {
  const values = (c: PreferencesController) => [
    c.playingSpeed,
    c.continuousPlayback,
    c.leanMode,
    c.rotateEvery,
    c.rotateFrom,
    c.rotateOnMobileData,
  ];
  const DEFAULTS = [1.0, true, false, 'off', 'favorites', false];

  test('a fresh install: defaults, and one change signal per key', async () => {
    const controller = new PreferencesController(() => createPreferenceStore());
    const seen = follow(controller, () => values(controller));
    expect(values(controller)).toEqual(DEFAULTS);
    expect(controller.rotationRead).toBe(false);
    await settle();
    expect(seen).toEqual(Array.from({ length: 6 }, () => DEFAULTS));
    expect(controller.rotationRead).toBe(true);
  });

  test.each([
    ['"hour"', '"category:Sea"', 'true', ['hour', 'category:Sea', true]],
    ['"screen-on"', '"favorites"', 'false', ['screen-on', 'favorites', false]],
    ['"weekly"', '"category:"', 'false', ['off', 'category:', false]],
    ['2', '3', '"yes"', ['off', 'favorites', false]],
  ])(
    'stored rotation %s from %s (mobile data %s) reads as %j',
    async (every, from, mobile, read) => {
      jest.spyOn(log, 'warn').mockImplementation(() => {});
      await AsyncStorage.multiSet([
        ['ROTATE_EVERY', every],
        ['ROTATE_FROM', from],
        ['ROTATE_MOBILE_DATA', mobile],
      ]);
      const controller = new PreferencesController(() => createPreferenceStore());
      await settle();
      expect([
        controller.rotateEvery,
        controller.rotateFrom,
        controller.rotateOnMobileData,
      ]).toEqual(read);
    },
  );

  test('the rotation setters store JSON texts and a boolean, read back through the watch', async () => {
    const controller = new PreferencesController(() => createPreferenceStore());
    await settle();
    await controller.setRotateEvery('day');
    await controller.setRotateFrom('category:Hills & "Dales"');
    await controller.setRotateOnMobileData(true);
    expect(
      await AsyncStorage.multiGet(['ROTATE_EVERY', 'ROTATE_FROM', 'ROTATE_MOBILE_DATA']),
    ).toEqual([
      ['ROTATE_EVERY', '"day"'],
      ['ROTATE_FROM', '"category:Hills & \\"Dales\\""'],
      ['ROTATE_MOBILE_DATA', 'true'],
    ]);
    expect(values(controller).slice(3)).toEqual(['day', 'category:Hills & "Dales"', true]);
  });

  test.each([
    ['"abc"', 1.0],
    ['""', 1.0],
    ['"0.50"', 0.5],
    ['" 1.8 "', 1.8],
  ])('a stored speed text %s reads as %p', async (raw, speed) => {
    await AsyncStorage.setItem('PLAYBACK_SPEED_FLOAT', raw);
    const controller = new PreferencesController(() => createPreferenceStore());
    await settle();
    expect(controller.playingSpeed).toBe(speed);
  });

  test.each([
    [1.25, '"1.3"', 1.3],
    [1.75, '"1.8"', 1.8],
    [0.5, '"0.50"', 0.5],
    [2.0, '"2.0"', 2.0],
  ])('setPlayingSpeed(%p) stores %s and the speed becomes %p', async (speed, stored, read) => {
    const controller = new PreferencesController(() => createPreferenceStore());
    await settle();
    await controller.setPlayingSpeed(speed);
    expect(await AsyncStorage.getItem('PLAYBACK_SPEED_FLOAT')).toBe(stored);
    expect(controller.playingSpeed).toBe(read);
  });

  test('the switches come back through the store; an equal write tells nothing', async () => {
    const controller = new PreferencesController(() => createPreferenceStore());
    await settle();
    const seen = follow(controller, () => values(controller));
    await controller.setLeanMode(false);
    await controller.setContinuousPlayback(true);
    expect(seen).toEqual([]);
    await controller.setLeanMode(true);
    await controller.setContinuousPlayback(false);
    expect(seen).toEqual([
      [1.0, true, true, 'off', 'favorites', false],
      [1.0, false, true, 'off', 'favorites', false],
    ]);
    expect(await AsyncStorage.getItem('LEAN_MODE')).toBe('true');
    expect(await AsyncStorage.getItem('CONTINUOUS_PLAYBACK')).toBe('false');
  });

  test('a setter called before the store opened waits for it, and the value arrives by the watch', async () => {
    const { openStore, open } = deferredStore();
    const controller = new PreferencesController(openStore);
    const pending = controller.setPlayingSpeed(1.25);
    await settle();
    expect(controller.playingSpeed).toBe(1.0);
    expect(await AsyncStorage.getItem('PLAYBACK_SPEED_FLOAT')).toBeNull();
    open();
    await pending;
    await settle();
    expect(controller.playingSpeed).toBe(1.3);
  });

  test('a failed write rejects the setter and leaves the value', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    const controller = new PreferencesController(() => createPreferenceStore());
    await settle();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const seen = follow(controller, () => values(controller));
    await expect(controller.setLeanMode(true)).rejects.toThrow('disk full');
    expect(controller.leanMode).toBe(false);
    expect(seen).toEqual([]);
  });

  test('dispose cancels the watches: later writes reach nobody', async () => {
    const controller = new PreferencesController(() => createPreferenceStore());
    await settle();
    const seen = follow(controller, () => values(controller));
    controller.dispose();
    const other = await createPreferenceStore();
    await other.writeBool('LEAN_MODE', true);
    // A setter still running after disposal completes its write.
    await controller.setLeanMode(true);
    expect(await AsyncStorage.getItem('LEAN_MODE')).toBe('true');
    expect(controller.leanMode).toBe(false);
    expect(seen).toEqual([]);
  });

  test('disposed before the store opened: no watch is started', async () => {
    const { openStore, open } = deferredStore();
    const controller = new PreferencesController(openStore);
    const seen = follow(controller, () => values(controller));
    controller.dispose();
    open();
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('ThemeController', () => {
  test.each([
    ['2', AppThemeMode.dark],
    ['1', AppThemeMode.light],
    ['0', AppThemeMode.system],
    [null, AppThemeMode.system],
  ])('stored "DARK_MODE" %p gives %p, with one change signal', async (raw, mode) => {
    if (raw !== null) await AsyncStorage.setItem('DARK_MODE', raw);
    const controller = new ThemeController(() => createPreferenceStore());
    const seen = follow(controller, () => controller.themeMode);
    await settle();
    expect(seen).toEqual([mode]);
  });

  test.each([
    [2, '2', AppThemeMode.dark],
    [1, '1', AppThemeMode.light],
    [null, null, AppThemeMode.system],
  ])(
    'starts at the choice %p the page found stored, with no change when the store agrees',
    async (pageFound, raw, mode) => {
      if (raw !== null) await AsyncStorage.setItem('DARK_MODE', raw);
      const controller = new ThemeController(
        () => createPreferenceStore(),
        () => pageFound,
      );
      expect(controller.themeMode).toBe(mode);
      const seen = follow(controller, () => controller.themeMode);
      await settle();
      expect(controller.themeMode).toBe(mode);
      expect(seen.filter((m) => m !== mode)).toEqual([]);
    },
  );

  test('the store has the last word over what the page found', async () => {
    await AsyncStorage.setItem('DARK_MODE', '1');
    const controller = new ThemeController(
      () => createPreferenceStore(),
      () => 2,
    );
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    await settle();
    expect(controller.themeMode).toBe(AppThemeMode.light);
  });

  test('a stored 5 is not applied, is reported, and later values apply as usual', async () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => {});
    const store = await createPreferenceStore();
    await store.writeInt('DARK_MODE', 2);
    const controller = new ThemeController(async () => store);
    await settle();
    const seen = follow(controller, () => controller.themeMode);
    await store.writeInt('DARK_MODE', 5);
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(seen).toEqual([]);
    expect(errors).toHaveBeenCalledWith('theme', expect.stringContaining('5'));
    await controller.setTheme(AppThemeMode.light);
    expect(seen).toEqual([AppThemeMode.light]);
  });

  test('setTheme writes the position and the mode comes back through the store', async () => {
    const controller = new ThemeController(() => createPreferenceStore());
    await settle();
    await controller.setTheme(2);
    expect(await AsyncStorage.getItem('DARK_MODE')).toBe('2');
    expect(controller.themeMode).toBe(AppThemeMode.dark);
  });

  test('setTheme before the store opened waits for it', async () => {
    const { openStore, open } = deferredStore();
    const controller = new ThemeController(openStore);
    const pending = controller.setTheme(1);
    open();
    await pending;
    await settle();
    expect(controller.themeMode).toBe(AppThemeMode.light);
  });

  test.each([3, -1, 1.5])('setTheme(%p) is refused and stores nothing', async (index) => {
    const controller = new ThemeController(() => createPreferenceStore());
    await expect(controller.setTheme(index)).rejects.toThrow(RangeError);
    expect(await AsyncStorage.getItem('DARK_MODE')).toBeNull();
  });

  test('dispose cancels the watch', async () => {
    const store = await createPreferenceStore();
    const controller = new ThemeController(async () => store);
    await settle();
    controller.dispose();
    await store.writeInt('DARK_MODE', 2);
    expect(controller.themeMode).toBe(AppThemeMode.system);
  });
});
