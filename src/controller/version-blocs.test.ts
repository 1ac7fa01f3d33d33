import type { JsonValue } from '../platform/realtime-database/types';
import type { PlatformIdentity } from '../platform/platform-identity';
import { FakeDatabase } from '../test/fakes/fake-database';
import { AppVersionBloc } from './app-version-bloc';
import { ValidAppVersionBloc } from './valid-app-version-bloc';
import { settle } from '../test/settle';

const android: PlatformIdentity = { isIOS: () => false, isAndroid: () => true };
const ios: PlatformIdentity = { isIOS: () => true, isAndroid: () => false };
const installed = (version: string) => async () => ({ version });
const failing = async (): Promise<never> => {
  throw new Error('no package information');
};

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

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
    const bloc = new AppVersionBloc('0.0.0', failing);
    await settle();
    expect(bloc.state).toBe('0.0.0');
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

  // Each bad value arrives after a good "false" result, which must stand.
  test.each<[string, JsonValue]>([
    ['the node is absent', null],
    ['the node is a list', ['1.0.0']],
    ['the node is text', '1.0.0'],
    ['the platform key is missing', { ios: '0.1.0' }],
    ['the minimum is a number', { android: 1 }],
    ['the minimum is blank', { android: ' ' }],
    ['the minimum is not a version', { android: 'latest' }],
  ])('drops the event when %s and keeps the last result', async (_name, bad) => {
    const { db, bloc } = start('1.0.0', android, { android: '2.0.0' });
    await settle();
    expect(bloc.state).toBe(false);
    db.set('min-version', bad);
    await settle();
    expect(bloc.state).toBe(false);
    db.set('min-version', { android: '0.9.0' });
    await settle();
    expect(bloc.state).toBe(true);
    bloc.close();
  });

  test('stays true when only the other platform has a minimum', async () => {
    const { db, bloc, published } = start('1.0.0', android, { ios: '9.0.0' });
    await settle();
    db.set('min-version', { ios: '10.0.0' });
    await settle();
    expect(bloc.state).toBe(true);
    expect(published).toEqual([]);
    bloc.close();
  });

  test.each([
    ['the package information fails', failing],
    ['the installed version is empty', installed('')],
    ['the installed version is not a version', installed('1.0 beta')],
  ])('stays true when %s', async (_name, packageInfo) => {
    const db = new FakeDatabase();
    db.set('min-version', { android: '9.0.0' });
    const bloc = new ValidAppVersionBloc(db, packageInfo, android);
    await settle();
    db.set('min-version', { android: '10.0.0' });
    await settle();
    expect(bloc.state).toBe(true);
    bloc.close();
  });

  test('never watches the node when the package information fails', async () => {
    const db = new FakeDatabase();
    const bloc = new ValidAppVersionBloc(db, failing, android);
    await settle();
    expect(db.activeWatches('min-version')).toBe(0);
    bloc.close();
  });

  test('keeps its state when the watch itself fails', async () => {
    const { db, bloc } = start('1.0.0', android, { android: '2.0.0' });
    await settle();
    db.fail('min-version', new Error('permission denied'));
    await settle();
    expect(bloc.state).toBe(false);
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
