import { Video } from '../entities';
import type { PhotoPermissionStatus } from '../platform/photo-permission';
import { PlatformException } from '../platform/wallpaper-channel';
import { FakePhotoPermission } from '../test/fakes/fake-photo-permission';
import { FakeWallpaperChannel } from '../test/fakes/fake-wallpaper-channel';
import {
  DownloadWallpaperBloc,
  MAX_PERMISSION_REQUESTS,
  startWallpaperDownload,
  type WallpaperStateKind,
} from './download-wallpaper-bloc';
import { settle } from '../test/settle';

const video = Video.fromList({
  id: 'aurora-7',
  path: 'http://127.0.0.1/media/aurora.mp4',
  thumbPath: 'http://127.0.0.1/media/aurora.jpg',
  visible: true,
});

function setup(held: PhotoPermissionStatus = 'granted', answers: PhotoPermissionStatus[] = []) {
  const channel = new FakeWallpaperChannel();
  const permission = new FakePhotoPermission(held, answers);
  const bloc = new DownloadWallpaperBloc(video, channel, permission);
  const published: WallpaperStateKind[] = [];
  bloc.listen((state) => published.push(state.kind));
  return { bloc, channel, permission, published };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('permission', () => {
  test.each<{
    name: string;
    held: PhotoPermissionStatus;
    answers: PhotoPermissionStatus[];
    dialogs: number;
    download: boolean;
    published: WallpaperStateKind[];
  }>([
    {
      name: 'granted opens the stream at once',
      held: 'granted',
      answers: [],
      dialogs: 0,
      download: true,
      published: [],
    },
    {
      name: 'limited access is missing',
      held: 'limited',
      answers: [],
      dialogs: 0,
      download: false,
      published: ['MissingPermission'],
    },
    {
      name: 'refused for good is missing',
      held: 'permanentlyDenied',
      answers: [],
      dialogs: 0,
      download: false,
      published: ['MissingPermission'],
    },
    {
      name: 'not yet asked, then granted',
      held: 'ask',
      answers: ['granted'],
      dialogs: 1,
      download: true,
      published: [],
    },
    {
      name: 'not yet asked, then refused for good',
      held: 'ask',
      answers: ['permanentlyDenied'],
      dialogs: 1,
      download: false,
      published: ['MissingPermission'],
    },
    {
      name: 'not yet asked, then limited',
      held: 'ask',
      answers: ['limited'],
      dialogs: 1,
      download: false,
      published: ['MissingPermission'],
    },
    {
      name: 'a plain denial asks once more',
      held: 'ask',
      answers: ['ask', 'granted'],
      dialogs: 2,
      download: true,
      published: [],
    },
    {
      name: 'a status that never changes stops asking',
      held: 'ask',
      answers: [],
      dialogs: MAX_PERMISSION_REQUESTS,
      download: false,
      published: ['MissingPermission'],
    },
  ])('$name', async ({ held, answers, dialogs, download, published: expected }) => {
    const { bloc, channel, permission, published } = setup(held, answers);
    const initial = bloc.state;
    bloc.add(startWallpaperDownload());
    await settle();
    expect(permission.dialogs).toBe(dialogs);
    expect(channel.streams.map((s) => s.args)).toEqual(
      download ? [{ id: 'aurora-7', path: video.path }] : [],
    );
    expect(published).toEqual(expected);
    // Nothing is published while the permission is sorted out or before the first event.
    if (expected.length === 0) expect(bloc.state).toBe(initial);
    bloc.close();
  });

  test('a failing permission service ends the handling with no state, and the next press still works', async () => {
    const { bloc, channel, permission, published } = setup('granted');
    permission.failure = new Error('service down');
    bloc.add(startWallpaperDownload());
    await settle();
    expect(published).toEqual([]);
    expect(channel.streams).toHaveLength(0);

    permission.failure = null;
    bloc.add(startWallpaperDownload());
    await settle();
    channel.current.event(1);
    await settle();
    expect(published).toEqual(['Downloading']);
    bloc.close();
  });
});

describe('download events', () => {
  test.each<[number, WallpaperStateKind]>([
    [1, 'Downloading'],
    [2, 'Preparing'],
    [3, 'Transforming'],
    [4, 'Done'],
    [0, 'Initial'],
    [-1, 'Error'],
    [5, 'Error'],
    [42, 'Error'],
  ])('event %d enters %s', async (value, kind) => {
    const { bloc, channel, published } = setup();
    bloc.add(startWallpaperDownload());
    await settle();
    channel.current.event(value);
    await settle();
    expect(published).toEqual([kind]);
    expect(bloc.state.kind).toBe(kind);
    bloc.close();
  });

  test('every event is published, also one of the same kind as the current state', async () => {
    const { bloc, channel, published } = setup();
    bloc.add(startWallpaperDownload());
    await settle();
    const seen = new Set<object>();
    bloc.listen((state) => seen.add(state));
    for (const value of [1, 1, 2, 3, 0, 4]) channel.current.event(value);
    await settle();
    expect(published).toEqual([
      'Downloading',
      'Downloading',
      'Preparing',
      'Transforming',
      'Initial',
      'Done',
    ]);
    expect(seen.size).toBe(6);
    bloc.close();
  });

  test('error events and non-integers are dropped and the stream is followed on', async () => {
    const { bloc, channel, published } = setup();
    bloc.add(startWallpaperDownload());
    await settle();
    const stream = channel.current;
    stream.event(1);
    await settle();
    stream.error(new PlatformException('io', 'disk full'));
    for (const bad of ['2', 2.5, null, true, { value: 3 }]) stream.event(bad);
    await settle();
    expect(published).toEqual(['Downloading']);
    expect(bloc.state.kind).toBe('Downloading');
    stream.event(3);
    await settle();
    expect(published).toEqual(['Downloading', 'Transforming']);
    bloc.close();
  });

  test('two quick presses make two downloads, the second after the first stream ends', async () => {
    const { bloc, channel, published } = setup();
    bloc.add(startWallpaperDownload());
    bloc.add(startWallpaperDownload());
    await settle();
    expect(channel.streams).toHaveLength(1);
    channel.current.event(1);
    channel.current.event(4);
    await settle();
    expect(channel.streams).toHaveLength(1);

    channel.current.end();
    await settle();
    expect(channel.streams).toHaveLength(2);
    channel.current.event(1);
    await settle();
    expect(published).toEqual(['Downloading', 'Done', 'Downloading']);
    bloc.close();
  });

  test('closing mid-download cancels the stream and publishes nothing more', async () => {
    const { bloc, channel, published } = setup();
    bloc.add(startWallpaperDownload());
    await settle();
    channel.current.event(1);
    await settle();
    bloc.close();
    await settle();
    expect(channel.streams[0]!.cancelled).toBe(true);
    channel.current.event(4);
    await settle();
    expect(published).toEqual(['Downloading']);
  });

  test('closing while the permission is asked never opens the stream', async () => {
    const { bloc, channel } = setup('ask', ['granted']);
    bloc.add(startWallpaperDownload());
    bloc.close();
    await settle();
    expect(channel.streams).toHaveLength(0);
  });

  test('a stream the other side ends keeps the last state', async () => {
    const { bloc, channel, published } = setup();
    bloc.add(startWallpaperDownload());
    await settle();
    channel.current.event(2);
    channel.current.end();
    await settle();
    expect(bloc.state.kind).toBe('Preparing');
    expect(channel.streams[0]!.cancelled).toBe(false);
    expect(published).toEqual(['Preparing']);
    bloc.close();
  });
});
