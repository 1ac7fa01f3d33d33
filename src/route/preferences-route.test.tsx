/*
 * Checks the preferences screen from the outside: the app is rendered at "/preferences" over
 * in-memory fakes, controls are pressed or dragged, and the result is read both from the screen
 * and from AsyncStorage. The tests go through openPreferences, which fills storage, starts the
 * preference store and then renders, so stored values must be passed to it and not written
 * afterwards. A typical test then acts, settles, and compares the redrawn row with the JSON under
 * the preference's key. Analytics and Linking are shared across tests, so hooks set them up before
 * a test and drop the analytics service after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform, Share } from 'react-native';
import * as StoreReview from 'expo-store-review';

import { FAVORITES_KEY } from '../controller/favorites-controller';
import { setAnalyticsService } from '../platform/analytics-service';
import { createPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import type { Json } from '../../shared/tree';
import { categoryNode, videoNode } from '../test/catalogue';
import { FakeDatabase } from '../test/fakes/fake-database';
import { KeptAnalytics } from '../test/fakes/kept-analytics';
import { renderApp } from '../test/render-app';
import { settleRendered } from '../test/settle';
import { silenceLog } from '../test/silence-log';

/**
 * Entries of `stored` are raw preference keys with plain values, which openPreferences turns into
 * JSON. Leaving out `catalogue` means none has arrived, which differs from an empty one. A
 * `packageInfo` that does not settle keeps the version unknown.
 */
interface Options {
  os: 'android' | 'ios';
  stored?: Record<string, unknown>;
  catalogue?: Json;
  packageInfo?: () => Promise<{ version: string }>;
}

/** Opens "/preferences" over the home screen, with every controller over in-memory fakes. */
async function openPreferences({
  os,
  stored = {},
  catalogue,
  packageInfo = async () => ({ version: '2.4.1' }),
}: Options) {
  // The platform is set twice, here on React Native's own object and below in the injected fake,
  // so code that asks either one gets the same answer.
  jest.replaceProperty(Platform, 'OS', os);
  // Storage is cleared and filled before the store is created. In the other order, a value read
  // while the store starts could be missed, and a test would see the default.
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored))
    await AsyncStorage.setItem(key, JSON.stringify(value));
  // The promise is kept without awaiting it, and the factory below hands out this same promise on
  // each call, so whoever asks shares one store.
  const store: Promise<PreferenceStore> = createPreferenceStore();
  const db = new FakeDatabase();
  // With no catalogue the key stays unset, so the app finds nothing in the database instead of an
  // empty list.
  if (catalogue !== undefined) db.values.set('categories-2', catalogue as never);
  const platform = { isIOS: () => os === 'ios', isAndroid: () => os === 'android' };
  await renderApp({
    route: '/preferences',
    fakes: { database: db, preferences: () => store, packageInformation: packageInfo, platform },
  });
  // Lets the pending reads reach the controllers and the rows redraw before a test looks at the
  // screen.
  await settleRendered();
}

/** The texts of the list, top to bottom, the way a reader meets them. */
function listTexts(): string[] {
  // A text node's children may be one string or an array of pieces, so they are flattened and
  // joined: ['3', ' videos'] becomes '3 videos'. The search stays inside the list, which leaves
  // out the title bar and the home screen below.
  const list = screen.getByTestId('preferences-list');
  return (
    within(list)
      // Icons are glyphs of their font; only words count here.
      .queryAllByText(/[A-Za-z0-9]/)
      .map((node) => [node.props.children].flat().join(''))
  );
}

beforeEach(() => {
  setAnalyticsService({ recordEvent: () => {}, recordScreenView: () => {} });
  // The home screen below has no catalogue here and says so; that is not what is tested.
  silenceLog();
  // mockReset drops the calls of earlier tests together with the implementation, so the resolved
  // value has to be given again after it. Without the reset, the store review test could count a
  // link opened elsewhere.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue();
});
// Takes away the service a test installed, including the recording one of the "rotation_set"
// tests, so it does not outlive that test.
afterEach(() => {
  setAnalyticsService(null);
});

describe('the rows', () => {
  // Comparing the whole list checks order and absence at once: a wallpaper row that slipped in on
  // iOS would break the equality.
  test('on iOS: no wallpaper group, and the rate row names the App Store', async () => {
    await openPreferences({ os: 'ios' });
    expect(screen.getByRole('header', { name: 'Preferences' })).toBeOnTheScreen();
    expect(listTexts()).toEqual([
      'Application',
      'Dark Mode',
      'Join the dark side 🌚',
      'System default',
      'Favorites',
      'None yet',
      'Clear',
      'Show your support',
      'Share with friends',
      'Rate on the App Store',
      'Send feedback',
      'Version 2.4.1',
    ]);
  });

  // Rotation is off when nothing is stored, so "Change wallpaper" and "Off" are the whole rotation
  // part. The slider adds no text either, because its label appears only during a drag.
  test('on Android: the wallpaper group stands after the theme, and the rate row names the Play store', async () => {
    await openPreferences({ os: 'android' });
    expect(listTexts()).toEqual([
      'Application',
      'Dark Mode',
      'Join the dark side 🌚',
      'System default',
      'Favorites',
      'None yet',
      'Clear',
      'Wallpaper',
      'Playing speed',
      'Continuous playback',
      'Will continue to play where you left off',
      'Lean mode',
      'Battery efficient mode with less feature',
      'Change wallpaper',
      'Off',
      'Show your support',
      'Share with friends',
      'Rate on the Play store',
      'Send feedback',
      'Version 2.4.1',
    ]);
    // With nothing stored, continuous playback starts on and lean mode starts off.
    expect(screen.getByRole('switch', { name: 'Continuous playback' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Lean mode' })).not.toBeChecked();
  });

  test('the version line reads "0.0.0" until the installed version is known', async () => {
    // This promise never settles, so the screen stays in the state before the version is known.
    await openPreferences({ os: 'ios', packageInfo: () => new Promise(() => {}) });
    expect(screen.getByText('Version 0.0.0')).toBeOnTheScreen();
  });
});

describe('the favorites row', () => {
  test('shows the count and clears only once confirmed', async () => {
    // There is no catalogue here, so the 3 is the number of stored ids, whether or not a video
    // exists for them.
    await openPreferences({ os: 'ios', stored: { [FAVORITES_KEY]: ['a', 'gone', 'b'] } });
    expect(screen.getByText('3 videos')).toBeOnTheScreen();

    // The button's accessible name carries the count, so it reads "(3 videos)" here and "(None
    // yet)" once the list is empty.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear favorites (3 videos)' }));
    expect(screen.getByText('Clear favorites?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settleRendered();
    expect(screen.getByText('3 videos')).toBeOnTheScreen();
    // Cancelling must leave storage alone as well as the row, so both are checked.
    expect(JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY))!)).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear favorites (3 videos)' }));
    // A string name is matched in full, so "Clear" finds the dialog's button and not the row's,
    // which is named "Clear favorites (3 videos)".
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await settleRendered();
    expect(screen.getByText('None yet')).toBeOnTheScreen();
    // Clearing writes an empty list. A removed key would parse to null and fail here.
    expect(JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY))!)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Clear favorites (None yet)' })).toBeDisabled();
  });
});

describe('the theme menu', () => {
  // The stored number is an index into the route's list of choices: 2 picks the third, "On".
  test.each([
    [0, 'System default'],
    [1, 'Off'],
    [2, 'On'],
  ])('stored mode %i shows "%s"', async (mode, label) => {
    await openPreferences({ os: 'ios', stored: { DARK_MODE: mode } });
    expect(screen.getByRole('button', { name: `Theme: ${label}` })).toBeOnTheScreen();
  });

  // Mode 1 is light and shows 🌚; picking "On" stores 2 and turns the emoji to 🌝. The button and
  // the emoji are awaited separately, since they need not change in the same redraw.
  test('marks the current choice and stores the picked one; the emoji follows the theme', async () => {
    await openPreferences({ os: 'ios', stored: { DARK_MODE: 1 } });
    expect(screen.getByText('Join the dark side 🌚')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Theme: Off' }));
    expect(screen.getByRole('menuitem', { name: 'System default' })).not.toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Off' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'On' })).not.toBeSelected();

    await fireEvent.press(screen.getByRole('menuitem', { name: 'On' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Theme: On' })).toBeOnTheScreen(),
    );
    expect(await AsyncStorage.getItem('DARK_MODE')).toBe('2');
    await waitFor(() => expect(screen.getByText('Join the dark side 🌝')).toBeOnTheScreen());
  });
});

describe('the wallpaper group', () => {
  // Looked up again on each call, so a check after a drag reads the props of the latest render.
  const slider = () => screen.getByRole('adjustable', { name: 'Playing speed' });
  // Starts and moves the thumb but sends no completing event. The drag therefore stays open and
  // the label, which goes away on release, can still be checked.
  const drag = async (to: number) => {
    await fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 1.0 } });
    await fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: to } });
    await settleRendered();
  };

  // Follows the label through a whole drag: absent at rest, present after the start event, gone
  // after the completing one.
  test('a fresh install sits at 1.0 and labels it 1.0x while dragged', async () => {
    await openPreferences({ os: 'android' });
    expect(slider()).toHaveProp('value', 1.0);
    expect(screen.queryByText('1.0x')).toBeNull();
    await fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 1.0 } });
    expect(screen.getByText('1.0x')).toBeOnTheScreen();
    await fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 1.0 } });
    expect(screen.queryByText('1.0x')).toBeNull();
  });

  // The label and the stored text keep two significant digits, so 1.25 settles at 1.3 and 0.5 is
  // written "0.50". The preference is stored as a JSON string, so its quotes are part of what
  // AsyncStorage holds.
  test.each([
    [1.25, 1.3, '1.3x', '1.3'],
    [1.75, 1.8, '1.8x', '1.8'],
    [0.5, 0.5, '0.50x', '0.50'],
    [2.0, 2.0, '2.0x', '2.0'],
  ])('dragging to %d settles at %d with the label %s', async (to, settled, label, text) => {
    await openPreferences({ os: 'android' });
    await drag(to);
    expect(slider()).toHaveProp('value', settled);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('PLAYBACK_SPEED_FLOAT')).toBe(JSON.stringify(text));
  });

  test('the thumb coming back to the stored value is not a new choice', async () => {
    await openPreferences({ os: 'android', stored: { PLAYBACK_SPEED_FLOAT: '1.3' } });
    expect(slider()).toHaveProp('value', 1.3);
    const speedWrites = () =>
      jest
        .mocked(AsyncStorage.setItem)
        .mock.calls.filter(([key]) => key === 'PLAYBACK_SPEED_FLOAT');
    // Seeding the speed in openPreferences went through setItem too. Clearing the calls here keeps
    // that write out of the count, and mockClear leaves the mock's behaviour in place.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 1.3 } });
    await settleRendered();
    expect(speedWrites()).toEqual([]);
    // A move to a different value must write exactly once. This also proves that the event reaches
    // the handler, so the empty list above is not merely a dead event.
    await fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 1.5 } });
    await settleRendered();
    expect(speedWrites()).toEqual([['PLAYBACK_SPEED_FLOAT', JSON.stringify('1.5')]]);
  });

  // Both switches are flipped away from their defaults before settling, so two writes are under
  // way together and neither may undo the other.
  test('the switches write through and show what the store gives back', async () => {
    await openPreferences({ os: 'android' });
    await fireEvent.press(screen.getByRole('switch', { name: 'Lean mode' }));
    await fireEvent.press(screen.getByRole('switch', { name: 'Continuous playback' }));
    await settleRendered();
    expect(screen.getByRole('switch', { name: 'Lean mode' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Continuous playback' })).not.toBeChecked();
    expect(await AsyncStorage.getItem('LEAN_MODE')).toBe('true');
    expect(await AsyncStorage.getItem('CONTINUOUS_PLAYBACK')).toBe('false');
  });
});

describe('the rotation rows', () => {
  // One video per category keeps the ids easy to follow: a favorite "s1" resolves through "Sea",
  // while an id such as "gone" resolves nowhere.
  const CATALOGUE = [
    categoryNode('Featured', videoNode('f1')),
    categoryNode('Sea', videoNode('s1')),
    categoryNode('Hills', videoNode('h1')),
  ];
  // A key that was not written reads as null, so a missing value fails the comparison instead of
  // throwing in the parser.
  const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
  // The row's button is named after its current value, so a wrong `current` fails the lookup. Each
  // pick thus also checks what the row showed beforehand.
  const pick = async (row: string, current: string, choice: string) => {
    await fireEvent.press(screen.getByRole('button', { name: `${row}: ${current}` }));
    await fireEvent.press(screen.getByRole('menuitem', { name: choice }));
    await settleRendered();
  };

  // The rows that depend on rotation stay hidden while it is off. The menu labels are compared as
  // a list, which fixes their order too.
  test('off by default: only "Change wallpaper" shows, and the menu offers the four intervals', async () => {
    await openPreferences({ os: 'android', catalogue: CATALOGUE });
    expect(screen.queryByText('From')).toBeNull();
    expect(screen.queryByText('Download on mobile data')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Change wallpaper: Off' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Off',
      'Each time the screen turns on',
      'Every hour',
      'Every day',
    ]);
    expect(screen.getByRole('menuitem', { name: 'Off' })).toBeSelected();
  });

  test('each choice is stored, and the rows show what the store gives back', async () => {
    // "s1" is in the catalogue, so the default source, favorites, has a video to offer and its row
    // shows no warning text.
    await openPreferences({ os: 'android', catalogue: CATALOGUE, stored: { FAVORITES: ['s1'] } });
    await pick('Change wallpaper', 'Off', 'Every hour');
    expect(await stored('ROTATE_EVERY')).toBe('hour');
    expect(screen.getByRole('switch', { name: 'Download on mobile data' })).not.toBeChecked();

    // Every category the home shows, the featured one first.
    await fireEvent.press(screen.getByRole('button', { name: 'From: Favorites' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Favorites',
      'Featured',
      'Sea',
      'Hills',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Hills' }));
    await settleRendered();
    // A category is stored by name behind a "category:" prefix, which tells it apart from the
    // favorites source.
    expect(await stored('ROTATE_FROM')).toBe('category:Hills');
    expect(screen.getByRole('button', { name: 'From: Hills' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('switch', { name: 'Download on mobile data' }));
    await settleRendered();
    expect(await stored('ROTATE_MOBILE_DATA')).toBe(true);
    expect(screen.getByRole('switch', { name: 'Download on mobile data' })).toBeChecked();

    await pick('Change wallpaper', 'Every hour', 'Off');
    expect(await stored('ROTATE_EVERY')).toBe('off');
    expect(screen.queryByText('From')).toBeNull();
  });

  // In the first case the stored category matches none of the three in the catalogue. In the
  // second no source is stored, so favorites apply, and the single id "gone" resolves to no video:
  // one stored favorite, but none usable.
  test.each([
    [
      'a category no longer there',
      { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Desert' },
      'Desert (no longer available)',
      'This category is no longer in the catalogue, so nothing changes. Choose another.',
    ],
    [
      'favorites, with none in the catalogue',
      { ROTATE_EVERY: 'day', FAVORITES: ['gone'] },
      'Favorites',
      'No favorites yet, so nothing changes. Add some, or choose a category.',
    ],
  ])('%s says so plainly', async (_, values, shown, line) => {
    await openPreferences({ os: 'android', catalogue: CATALOGUE, stored: values });
    expect(screen.getByText(line)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: `From: ${shown}` }));
    // Favorites and the three categories make four. The lost "Desert" is named on the button but
    // not offered again, which is why no item is selected in that case.
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    const selected = screen.queryAllByRole('menuitem', { selected: true });
    expect(selected.map((item) => item.props.accessibilityLabel)).toEqual(
      shown === 'Favorites' ? ['Favorites'] : [],
    );
  });

  describe('"rotation_set" for each change the user makes', () => {
    let kept: KeptAnalytics;
    // Runs after the outer beforeEach, so the recording service replaces the silent one before the
    // app is rendered.
    beforeEach(() => {
      kept = new KeptAnalytics();
      setAnalyticsService(kept);
    });
    const SEA_DAY = { ROTATE_EVERY: 'day', ROTATE_FROM: 'category:Sea' };

    // A row holds the test name, the stored values, the picks as [row, current, choice] and the
    // expected events as [interval, source]. An event carries both settings even if one changed:
    // picking "Sea" under an hourly interval gives ['hour', 'category'], then "Every day" gives
    // ['day', 'category']. A category's name is not part of the source, and picking the value
    // already in force gives no event.
    test.each<[string, Record<string, unknown>, [string, string, string][], [string, string][]]>([
      ['turned on', {}, [['Change wallpaper', 'Off', 'Every hour']], [['hour', 'favorites']]],
      ['another category', SEA_DAY, [['From', 'Sea', 'Hills']], [['day', 'category']]],
      ['turned off', SEA_DAY, [['Change wallpaper', 'Every day', 'Off']], [['off', 'category']]],
      [
        'the source, then the interval',
        { ROTATE_EVERY: 'hour' },
        [
          ['From', 'Favorites', 'Sea'],
          ['Change wallpaper', 'Every hour', 'Every day'],
        ],
        [
          ['hour', 'category'],
          ['day', 'category'],
        ],
      ],
      [
        'the choices in force picked again (and the stored values read at start)',
        SEA_DAY,
        [
          ['Change wallpaper', 'Every day', 'Every day'],
          ['From', 'Sea', 'Sea'],
        ],
        [],
      ],
    ])('%s', async (_, values, picks, events) => {
      await openPreferences({ os: 'android', catalogue: CATALOGUE, stored: values });
      for (const [row, current, choice] of picks) await pick(row, current, choice);
      // Other events may be recorded on the way, so the list is narrowed by name before the
      // comparison.
      expect(
        kept.events
          .filter((event) => event.name === 'rotation_set')
          .map((event) => [event.params?.interval, event.params?.source]),
      ).toEqual(events);
    });
  });

  // Without a catalogue the screen cannot tell whether "Sea" still exists, so it shows the name as
  // stored and holds the warning back.
  test('before the catalogue has come, a stored category shows by its name, without a warning', async () => {
    await openPreferences({
      os: 'android',
      stored: { ROTATE_EVERY: 'screen-on', ROTATE_FROM: 'category:Sea' },
    });
    expect(
      screen.getByRole('button', { name: 'Change wallpaper: Each time the screen turns on' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'From: Sea' })).toBeOnTheScreen();
    expect(screen.queryByText(/no longer/)).toBeNull();
  });
});

describe('show your support', () => {
  test('sharing hands the text with the link to the share sheet, with no subject', async () => {
    // The spy keeps a real share sheet from opening and answers as if the user had shared.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openPreferences({ os: 'android' });
    await fireEvent.press(screen.getByRole('button', { name: 'Share with friends' }));
    expect(share.mock.calls).toEqual([
      [
        {
          message:
            'Check out Nimbra, an amazing wallpaper app! https://nimbra.holmbrevik.com/share',
        },
      ],
    ]);
  });

  // The two platforms take different ways: iOS opens one link and makes no review request, Android
  // makes one request and opens no link. `as const` keeps the platform names literal, as Options
  // requires.
  test.each([
    [
      'ios',
      'Rate on the App Store',
      ['itms-apps://apps.apple.com/app/id1530000000?action=write-review'],
      0,
    ],
    ['android', 'Rate on the Play store', [], 1],
  ] as const)('on %s "%s" opens the store review', async (os, name, opened, prompts) => {
    const review = jest.spyOn(StoreReview, 'requestReview').mockResolvedValue();
    await openPreferences({ os });
    await fireEvent.press(screen.getByRole('button', { name }));
    await settleRendered();
    expect(jest.mocked(Linking.openURL).mock.calls.map(([url]) => url)).toEqual(opened);
    expect(review).toHaveBeenCalledTimes(prompts);
  });

  test('"Send feedback" opens the feedback flow', async () => {
    await openPreferences({ os: 'ios' });
    await fireEvent.press(screen.getByRole('button', { name: 'Send feedback' }));
    // The form may appear some time after the press, so the test waits for it.
    expect(await screen.findByLabelText('Your message')).toBeOnTheScreen();
  });
});
