/*
 * Exercises NativeWallpaperChannel against a fake native module: what crosses to the native side,
 * how replies are read, and how streams end. Tests set a reply or failure on the fake, call the
 * channel, then compare the result with the fake's records. wallpaperChannel() reaches the fake
 * through the default lookup, while a channel built with a factory returning null stands for an
 * app without the module. Stream tests use follow to read in the background while they send
 * events.
 */
import { fakeWallpaperNativeModule as native } from '../../test/fakes/fake-wallpaper-native-module';
import { settle } from '../../test/settle';
import { silenceLog } from '../../test/silence-log';
import {
  NativeWallpaperChannel,
  PlatformException,
  wallpaperChannel,
  type DownloadStreamItem,
} from './index';

// The missing module is logged once per channel; these tests expect it.
beforeEach(() => silenceLog());

const ARGS = { id: 'aurora-7', path: 'http://127.0.0.1/media/aurora.mp4' };
const THUMB = 'http://127.0.0.1/media/aurora.jpg';

/** Follows a stream in the background, keeping what it yields. */
function follow(stream: AsyncIterable<DownloadStreamItem>) {
  // Events stay numbers and errors become text such as 'error:io', so one array shows the order of
  // both kinds.
  const items: (number | string)[] = [];
  // The loop starts at once without being awaited, leaving the test free to send events. done
  // settles when the stream ends or is cancelled, so await it before reading the final items.
  const done = (async () => {
    for await (const item of stream)
      items.push(item.kind === 'event' ? item.value : `error:${item.error.code}`);
  })();
  return { items, done };
}

describe('applyWallpaper', () => {
  test('sends the path to the module registered under the channel name and hands back its reply', async () => {
    native.replies.push(async () => false);
    await expect(wallpaperChannel().applyWallpaper({ path: ARGS.path })).resolves.toBe(false);
    expect(native.applied).toEqual([{ path: ARGS.path }]);
  });

  test('an error reply with a code becomes a platform exception', async () => {
    // The error carries info and no details, which covers the fallback in toPlatformException:
    // info must come out as details.
    native.replies.push(async () => {
      throw Object.assign(new Error('no live wallpaper service'), {
        code: 'ERR_WALLPAPER',
        info: { api: 24 },
      });
    });
    const failure = await wallpaperChannel()
      .applyWallpaper({ path: ARGS.path })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({
      code: 'ERR_WALLPAPER',
      message: 'no live wallpaper service',
      details: { api: 24 },
    });
  });

  test('a failure without a code is passed on as it is', async () => {
    const failure = new TypeError('bridge gone');
    native.replies.push(async () => {
      throw failure;
    });
    // Identity matters here: without a text code the error must come out as the very same object,
    // not wrapped.
    await expect(wallpaperChannel().applyWallpaper({ path: ARGS.path })).rejects.toBe(failure);
  });

  test('without the native module the reply is false', async () => {
    const channel = new NativeWallpaperChannel(() => null);
    await expect(channel.applyWallpaper({ path: ARGS.path })).resolves.toBe(false);
    expect(native.applied).toEqual([]);
  });

  test('the thumbnail goes along when given', async () => {
    await wallpaperChannel().applyWallpaper({ path: ARGS.path, thumbnail: THUMB });
    expect(native.applied).toEqual([{ path: ARGS.path, thumbnail: THUMB }]);
  });

  test('aborting the signal asks the module to stop, once, and only while the call is open', async () => {
    let answer!: (value: unknown) => void;
    // The reply is held open so that the abort lands while the native call is still under way.
    native.replies.push(() => new Promise((resolve) => (answer = resolve)));
    const signal = new AbortController();
    const call = wallpaperChannel().applyWallpaper({ path: ARGS.path }, signal.signal);
    await settle();
    expect(native.cancelledApplies).toEqual([]);
    signal.abort();
    // A repeated abort must not send a second cancelApply; the listener is registered for one
    // firing only.
    signal.abort();
    expect(native.cancelledApplies).toEqual([{ path: ARGS.path }]);
    // Aborting only asks the module to stop. The call stays open until the native side answers,
    // and that answer is what it resolves to.
    answer(false);
    await expect(call).resolves.toBe(false);

    const later = new AbortController();
    await wallpaperChannel().applyWallpaper({ path: ARGS.path }, later.signal);
    // The call has settled and its abort listener was removed in the finally block, so the record
    // still holds just the one entry from the first call.
    later.abort();
    expect(native.cancelledApplies).toEqual([{ path: ARGS.path }]);
  });

  test('an already aborted signal asks nothing and answers false', async () => {
    const signal = AbortSignal.abort();
    await expect(wallpaperChannel().applyWallpaper({ path: ARGS.path }, signal)).resolves.toBe(
      false,
    );
    // The signal is checked before the module is looked up, so nothing crosses to the native side.
    expect(native.applied).toEqual([]);
  });
});

describe('the pending wallpaper', () => {
  // Each row holds a name, the raw native reply and how it must be read. A bad path makes the
  // whole reply null, while a bad thumbnail is merely dropped and the path kept.
  test.each<[string, unknown, unknown]>([
    ['none', null, null],
    ['a path', { path: ARGS.path }, { path: ARGS.path }],
    [
      'a path and a thumbnail',
      { path: ARGS.path, thumbnail: THUMB },
      { path: ARGS.path, thumbnail: THUMB },
    ],
    [
      'a null thumbnail, as Kotlin sends it',
      { path: ARGS.path, thumbnail: null },
      { path: ARGS.path },
    ],
    ['an empty path', { path: '' }, null],
    ['a number for a path', { path: 7 }, null],
    ['a text', 'pending', null],
  ])('%s', async (_name, reply, read) => {
    native.pending = reply;
    await expect(wallpaperChannel().pendingWallpaper()).resolves.toEqual(read);
  });

  test('dismissing tells the module; without a module there is none and nothing to dismiss', async () => {
    native.pending = { path: ARGS.path };
    await wallpaperChannel().dismissPendingWallpaper();
    expect(native.pending).toBeNull();
    // With no module both calls still resolve, so callers need no separate check for its presence.
    const missing = new NativeWallpaperChannel(() => null);
    await expect(missing.pendingWallpaper()).resolves.toBeNull();
    await expect(missing.dismissPendingWallpaper()).resolves.toBeUndefined();
  });
});

describe('setRotationList', () => {
  const LIST = {
    from: 'category:Sea',
    videos: [
      { id: 'sea-1', path: ARGS.path, thumbnail: THUMB },
      { id: 'sea-2', path: 'http://127.0.0.1/media/sea-2.mp4' },
    ],
  };

  test('hands the module the list with the fields of the contract only', async () => {
    // Adds fields outside the contract to the first video; setRotationList copies id, path and
    // thumbnail by name, so uhd and labels must not reach the module.
    const extra = { ...LIST.videos[0]!, uhd: true, labels: { calm: 1 } };
    await wallpaperChannel().setRotationList({ ...LIST, videos: [extra, LIST.videos[1]!] });
    expect(native.rotationLists).toEqual([LIST]);
  });

  test('an error reply with a code becomes a platform exception', async () => {
    native.rotationFailure = Object.assign(new Error('store not writable'), { code: 'io' });
    await expect(wallpaperChannel().setRotationList(LIST)).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'io',
      message: 'store not writable',
    });
  });

  test('without the native module nothing is stored and nothing fails', async () => {
    await expect(new NativeWallpaperChannel(() => null).setRotationList(LIST)).resolves.toBe(
      undefined,
    );
    expect(native.rotationLists).toEqual([]);
  });
});

describe('download event stream', () => {
  test('listens with id and path, follows its own events until the native side ends it', async () => {
    const { items, done } = follow(wallpaperChannel().downloadEvents(ARGS));
    await settle();
    expect(native.listening.get(ARGS.id)).toEqual(ARGS);
    native.sendEvent(ARGS.id, 1);
    native.sendEvent('someone-else', 3);
    native.sendError(ARGS.id, 'io', 'disk full');
    native.sendEvent(ARGS.id, 'two');
    native.sendEvent(ARGS.id, 2.5);
    native.sendEvent(ARGS.id, 4);
    native.sendEnd(ARGS.id);
    await done;
    // The 3 belongs to another id and is filtered out. 'two' and 2.5 are not integers, so each
    // becomes a bad-event error. Errors do not close the stream, which is why the 4 still arrives
    // after three of them.
    expect(items).toEqual([1, 'error:io', 'error:bad-event', 'error:bad-event', 4]);
    // The native side ended the stream itself, so no cancel goes back, yet all listeners must be
    // gone.
    expect(native.cancelled).toEqual([]);
    expect(native.listenerCount()).toBe(0);
  });

  test('leaving early sends cancel with the same map and stops listening', async () => {
    const stream = wallpaperChannel().downloadEvents(ARGS);
    await settle();
    // Sent before anyone reads: the stream queues the event until the loop below asks for it.
    native.sendEvent(ARGS.id, 1);
    for await (const item of stream) {
      expect(item).toEqual({ kind: 'event', value: 1 });
      // break makes the loop call the iterator's return, which cancels the stream, removes the
      // listeners and sends cancel to the module.
      break;
    }
    expect(native.cancelled).toEqual([ARGS]);
    expect(native.listenerCount()).toBe(0);
  });

  test('an abort closes a stream that is waiting for its next event', async () => {
    const abort = new AbortController();
    const { items, done } = follow(wallpaperChannel().downloadEvents(ARGS, abort.signal));
    await settle();
    native.sendEvent(ARGS.id, 1);
    // Lets the follower take the 1 before the abort, because cancelling empties the queue and an
    // unread event would be lost.
    await settle();
    abort.abort();
    await done;
    // Sent after the abort, so it must not show up in items.
    native.sendEvent(ARGS.id, 4);
    expect(items).toEqual([1]);
    expect(native.cancelled).toEqual([ARGS]);
  });

  test('an already aborted signal never opens the native side', async () => {
    const abort = new AbortController();
    abort.abort();
    const { items, done } = follow(wallpaperChannel().downloadEvents(ARGS, abort.signal));
    // Nothing is ever sent, yet this settles: a stream born cancelled answers done on the first
    // read.
    await done;
    expect(items).toEqual([]);
    expect(native.listening.size).toBe(0);
  });

  test('a refused listen is one stream error, then the end', async () => {
    native.listenFailure = Object.assign(new Error('busy'), { code: 'BUSY' });
    const { items, done } = follow(new NativeWallpaperChannel().downloadEvents(ARGS));
    await done;
    // The rejection's own code is kept; 'listen' would appear only for a failure that carries no
    // code.
    expect(items).toEqual(['error:BUSY']);
  });

  test('without the native module the stream is one failure value, then the end', async () => {
    const { items, done } = follow(new NativeWallpaperChannel(() => null).downloadEvents(ARGS));
    await done;
    // The -1 is MISSING_MODULE_EVENT, pushed as an ordinary event and not as a stream error, so
    // follow records a number.
    expect(items).toEqual([-1]);
  });
});

describe('probeVideo', () => {
  const PATH = 'content://media/picker/0/video/41';
  const PROBE = { playable: true, durationMs: 4_000, width: 1080, height: 1920, sizeBytes: 9 };

  test('sends the path and hands back the facts, an untold size as null', async () => {
    native.probe = PROBE;
    await expect(wallpaperChannel().probeVideo({ path: PATH })).resolves.toEqual(PROBE);
    // An undefined size is accepted and becomes null, whereas an undefined width, as in the table
    // below, breaks the reply.
    native.probe = { ...PROBE, sizeBytes: undefined };
    await expect(wallpaperChannel().probeVideo({ path: PATH })).resolves.toEqual({
      ...PROBE,
      sizeBytes: null,
    });
    expect(native.probed).toEqual([{ path: PATH }, { path: PATH }]);
  });

  // The first two replies are not objects; each of the others spoils a single field of a good
  // probe. NaN has the type number, so it is the finite check in toVideoProbe that turns it down.
  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'playable'],
    ['playable as a text', { ...PROBE, playable: 'true' }],
    ['a negative duration', { ...PROBE, durationMs: -1 }],
    ['a duration that is no number', { ...PROBE, durationMs: Number.NaN }],
    ['no width', { ...PROBE, width: undefined }],
    ['a size as a text', { ...PROBE, sizeBytes: '9' }],
  ])('a reply of %s is a broken reply', async (_name, reply) => {
    native.probe = reply;
    await expect(wallpaperChannel().probeVideo({ path: PATH })).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'bad-reply',
    });
  });

  test('an error reply becomes a platform exception with its code', async () => {
    native.probe = Object.assign(new Error('cannot open'), { code: 'unreadable' });
    const failure = await wallpaperChannel()
      .probeVideo({ path: PATH })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    // The code must be the native one: 'bad-reply' is kept for replies that arrive but have the
    // wrong shape.
    expect(failure).toMatchObject({ code: 'unreadable', message: 'cannot open' });
  });

  test('without the native module nothing is playable', async () => {
    // A missing module resolves to MISSING_MODULE_PROBE and does not reject, so a caller reads it
    // like any unplayable video.
    await expect(
      new NativeWallpaperChannel(() => null).probeVideo({ path: PATH }),
    ).resolves.toEqual({ playable: false, durationMs: 0, width: 0, height: 0, sizeBytes: null });
  });
});
