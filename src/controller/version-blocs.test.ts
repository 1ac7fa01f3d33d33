import type { JsonValue } from '../platform/realtime-database/types';
import type { PlatformIdentity } from '../platform/platform-identity';
import { FakeDatabase } from '../test/fakes/fake-database';
import { AppVersionBloc } from './app-version-bloc';
import { ValidAppVersionBloc } from './valid-app-version-bloc';
import { settle } from '../test/settle';
import { log } from '../util/log';

const android: PlatformIdentity = { isIOS: () => false, isAndroid: () => true };
const ios: PlatformIdentity = { isIOS: () => true, isAndroid: () => false };
const installed = (version: string) => async () => ({ version });
const failing = async (): Promise<never> => {
  throw new Error('no package information');
};
/** Captures the log's warnings and debug lines, for a test that expects some. */
const captureLog = () => ({
  warn: jest.spyOn(log, 'warn').mockImplementation(() => {}),
  debug: jest.spyOn(log, 'debug').mockImplementation(() => {}),
});
/** The failure a bloc that could not read its package information reports. */
const packageFailure = (bloc: string) => [
  bloc,
  'error while handling an event',
  expect.objectContaining({ message: 'no package information' }),
];

describe('AppVersionBloc', () => {
  test('publishes the installed version once, after "0.0.0"', async () => {
    const bloc = new AppVersionBloc('0.0.0', installed('2.3.1'));
    const published: string[] = [];
    bloc.listen((state) => published.push(state));
    expect(bloc.state).toBe('0.0.0');
    await settle();
    expect(bloc.state).toBe('2.3.1');
    expect(published).toEqual(['2.3.1']);
    bloc.close();
  });

  test('publishes the user-visible version of the installed package, not its build number', async () => {
    const bloc = new AppVersionBloc();
    await settle();
    expect(bloc.state).toBe('1.0.0');
    bloc.close();
  });

  test('stays at "0.0.0" when the package information cannot be had', async () => {
    const { warn } = captureLog();
    const bloc = new AppVersionBloc('0.0.0', failing);
    await settle();
    expect(bloc.state).toBe('0.0.0');
    expect(warn.mock.calls).toEqual([packageFailure('AppVersionBloc')]);
    bloc.close();
  });
});

describe('ValidAppVersionBloc', () => {
  function start(version: string, platform = android, node: JsonValue = null) {
    const db = new FakeDatabase();
    db.set('min-version', node);
    const bloc = new ValidAppVersionBloc(db, installed(version), platform);
    const published: boolean[] = [];
    bloc.listen((state) => published.push(state));
    return { db, bloc, published };
  }

  test('compares with the minimum of its own platform', async () => {
    const node = { android: '2.0.0', ios: '3.0.0' };
    const onAndroid = start('2.5.0', android, node);
    const onIos = start('2.5.0', ios, node);
    await settle();
    expect(onAndroid.bloc.state).toBe(true);
    expect(onIos.bloc.state).toBe(false);
    onAndroid.bloc.close();
    onIos.bloc.close();
  });

  test('follows the node live: above the installed version, then lowered back', async () => {
    const { db, bloc, published } = start('1.0.0', android, { android: '1.0.0' });
    await settle();
    expect(bloc.state).toBe(true);
    db.set('min-version', { android: '1.2.0', ios: '1.0.0' });
    await settle();
    expect(bloc.state).toBe(false);
    db.set('min-version', { android: '1.0.0-rc.1' });
    await settle();
    expect(bloc.state).toBe(true);
    expect(published).toEqual([true, false, true]);
    bloc.close();
  });

  // Each value without a usable minimum arrives after a good "false" result, which must stand.
  // Publishing none is a normal state; a value of the wrong form is reported.
  const none = 'no min-version published for android';
  const badInstalled = (text: string) => [
    'valid-app-version',
    'min-version value dropped',
    expect.objectContaining({ message: `not a version: ${text}` }),
  ];
  const dropped = (error: string, message: string) => [
    'min-version value dropped',
    expect.objectContaining({ name: error, message }),
  ];
  test.each<[string, JsonValue, 'debug' | 'warn', unknown[]]>([
    ['the node is absent', null, 'debug', [none]],
    ['the platform key is missing', { ios: '0.1.0' }, 'debug', [none]],
    [
      'the node is a list',
      ['1.0.0'],
      'warn',
      dropped('TypeError', 'min-version is not a map: a list'),
    ],
    ['the node is text', '1.0.0', 'warn', dropped('TypeError', 'min-version is not a map: string')],
    [
      'the minimum is a number',
      { android: 1 },
      'warn',
      dropped('VersionFormatError', 'not a version text: number'),
    ],
    [
      'the minimum is blank',
      { android: ' ' },
      'warn',
      dropped('VersionFormatError', 'not a version: " "'),
    ],
    [
      'the minimum is not a version',
      { android: 'latest' },
      'warn',
      dropped('VersionFormatError', 'not a version: "latest"'),
    ],
  ])('drops the event when %s and keeps the last result', async (_name, bad, level, logged) => {
    const logs = captureLog();
    const { db, bloc } = start('1.0.0', android, { android: '2.0.0' });
    await settle();
    expect(bloc.state).toBe(false);
    db.set('min-version', bad);
    await settle();
    expect(bloc.state).toBe(false);
    expect(logs[level].mock.calls).toEqual([['valid-app-version', ...logged]]);
    expect(logs[level === 'warn' ? 'debug' : 'warn']).not.toHaveBeenCalled();
    db.set('min-version', { android: '0.9.0' });
    await settle();
    expect(bloc.state).toBe(true);
    bloc.close();
  });

  test('stays true when only the other platform has a minimum', async () => {
    const { debug } = captureLog();
    const { db, bloc, published } = start('1.0.0', android, { ios: '9.0.0' });
    await settle();
    db.set('min-version', { ios: '10.0.0' });
    await settle();
    expect(bloc.state).toBe(true);
    expect(published).toEqual([]);
    expect(debug.mock.calls).toEqual([
      ['valid-app-version', none],
      ['valid-app-version', none],
    ]);
    bloc.close();
  });

  // The package failure is reported once, as nothing is watched; a bad installed version for
  // each value it could not be compared with.
  test.each([
    ['the package information fails', failing, [packageFailure('ValidAppVersionBloc')]],
    ['the installed version is empty', installed(''), Array(2).fill(badInstalled('""'))],
    [
      'the installed version is not a version',
      installed('1.0 beta'),
      Array(2).fill(badInstalled('"1.0 beta"')),
    ],
  ])('stays true when %s', async (_name, packageInfo, logged) => {
    const { warn } = captureLog();
    const db = new FakeDatabase();
    db.set('min-version', { android: '9.0.0' });
    const bloc = new ValidAppVersionBloc(db, packageInfo, android);
    await settle();
    db.set('min-version', { android: '10.0.0' });
    await settle();
    expect(bloc.state).toBe(true);
    expect(warn.mock.calls).toEqual(logged);
    bloc.close();
  });

  test('never watches the node when the package information fails', async () => {
    const { warn } = captureLog();
    const db = new FakeDatabase();
    const bloc = new ValidAppVersionBloc(db, failing, android);
    await settle();
    expect(db.activeWatches('min-version')).toBe(0);
    expect(warn.mock.calls).toEqual([packageFailure('ValidAppVersionBloc')]);
    bloc.close();
  });

  test('keeps its state when the watch itself fails, and reports it', async () => {
    const { warn } = captureLog();
    const { db, bloc } = start('1.0.0', android, { android: '2.0.0' });
    await settle();
    const failure = new Error('permission denied');
    db.fail('min-version', failure);
    await settle();
    expect(bloc.state).toBe(false);
    expect(warn).toHaveBeenCalledWith('valid-app-version', 'watching min-version ended', failure);
    bloc.close();
  });

  test('closing ends the watch, and later changes publish nothing', async () => {
    const { db, bloc, published } = start('1.0.0', android, { android: '1.0.0' });
    await settle();
    expect(db.activeWatches('min-version')).toBe(1);
    bloc.close();
    await settle();
    expect(db.activeWatches('min-version')).toBe(0);
    db.set('min-version', { android: '5.0.0' });
    await settle();
    expect(bloc.state).toBe(true);
    expect(published).toEqual([true]);
  });

  test('closing before the package information arrives never starts the watch', async () => {
    const db = new FakeDatabase();
    let answer: (info: { version: string }) => void = () => {};
    const bloc = new ValidAppVersionBloc(
      db,
      () => new Promise((resolve) => (answer = resolve)),
      android,
    );
    await settle();
    bloc.close();
    answer({ version: '1.0.0' });
    await settle();
    expect(db.activeWatches('min-version')).toBe(0);
  });
});
