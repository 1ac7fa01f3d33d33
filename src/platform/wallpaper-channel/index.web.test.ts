/*
 * Runs the browser's wallpaper channel against a hand-built response, so nothing touches the
 * network or saves a real file. A download test makes a ServedFile, hands its fetch and a
 * recording save callback to the channel through setup, and then drains the event stream. The
 * checks look at the numbers the stream gave and at what reached the save callback. The other
 * tests cover calls that a browser refuses or answers at once, and the naming helpers on their
 * own.
 */
import { WebWallpaperChannel, fileName, videoType, type Fetch } from './index.web';
import { settle } from '../../test/settle';

const ARGS = { id: 'aurora-7', path: 'http://127.0.0.1/media/aurora.mp4' };

/** A served file whose chunks the test releases one at a time. */
class ServedFile {
  private readonly queue: Uint8Array[];
  /**
   * Resolver of the read now parked, if the file is held. It stays set after use, so a further
   * release before the next read calls a settled resolver and does nothing.
   */
  private waiting: (() => void) | null = null;
  /**
   * Signal of the latest fetch, kept so that a test can see whether the channel aborted the
   * transfer; null until fetch has run.
   */
  signal: AbortSignal | null = null;

  /**
   * Chunks are sizes in bytes, not contents. Header names must be given in lower case, because the
   * lookup lowers the requested name before indexing.
   */
  constructor(
    chunks: number[],
    readonly headers: Record<string, string>,
    readonly status = 200,
    private readonly held = false,
  ) {
    this.queue = chunks.map((size) => new Uint8Array(size).fill(7));
  }

  release(): void {
    this.waiting?.();
  }

  /**
   * An arrow property, so setup can pass it on by itself and `this` still means the file.
   */
  readonly fetch: Fetch = async (_url, init) => {
    this.signal = init.signal;
    const reader = {
      read: async (): Promise<{ done: boolean; value?: Uint8Array }> => {
        if (this.held) await new Promise<void>((resolve) => (this.waiting = resolve));
        // The check comes after the wait, so a parked read released after an abort rejects instead
        // of handing over its chunk.
        if (init.signal.aborted) throw new DOMException('aborted', 'AbortError');
        const value = this.queue.shift();
        // An emptied queue shifts out undefined, which ends the body.
        return value ? { done: false, value } : { done: true };
      },
    };
    return {
      ok: this.status >= 200 && this.status < 300,
      status: this.status,
      headers: { get: (name: string) => this.headers[name.toLowerCase()] ?? null },
      body: { getReader: () => reader },
    } as unknown as Response;
  };
}

function setup(file: ServedFile) {
  const saved: { file: Blob; name: string }[] = [];
  const channel = new WebWallpaperChannel(file.fetch, (blob, name) =>
    saved.push({ file: blob, name }),
  );
  return { channel, saved };
}

async function collect(stream: AsyncIterable<{ kind: string; value?: number }>) {
  const values: (number | undefined)[] = [];
  for await (const item of stream) values.push(item.value);
  return values;
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
test('applyWallpaper answers true', async () => {
  await expect(new WebWallpaperChannel().applyWallpaper({ path: ARGS.path })).resolves.toBe(true);
});

test('setRotationList is refused plainly: a browser has no rotating wallpaper', async () => {
  await expect(
    new WebWallpaperChannel().setRotationList({ from: 'favorites', videos: [] }),
  ).rejects.toMatchObject({ name: 'PlatformException', code: 'unsupported' });
});

test('downloads with progress, prepares, names and saves the whole file', async () => {
  const file = new ServedFile([400, 300, 300], {
    'content-type': 'video/mp4',
    'content-length': '1000',
  });
  const { channel, saved } = setup(file);
  // The chunks bring the total to 4, 7 and 10 tenths. The tenth is not reported, since progress
  // stops below 10, so three 1s come before the 2.
  const values = await collect(channel.downloadEvents(ARGS));
  // 1 on start, then at 40 % and 70 % of the length.
  expect(values).toEqual([1, 1, 1, 2, 3, 4]);
  expect(saved).toHaveLength(1);
  expect(saved[0]!.name).toBe('nimbra-aurora-7.mp4');
  expect(saved[0]!.file.size).toBe(1000);
  expect(saved[0]!.file.type).toBe('video/mp4');
});

// Each row fails at another check: the status, the content type, the zero byte total, and 300
// bytes received where 1000 were announced. The last two fail only after event 2 was sent, so the
// test looks at the final value and not at the whole list.
test.each<[string, ServedFile]>([
  ['a missing file', new ServedFile([], { 'content-type': 'text/html' }, 404)],
  [
    'a page instead of a video',
    new ServedFile([100], { 'content-type': 'text/html; charset=utf-8' }),
  ],
  ['an empty body', new ServedFile([], { 'content-type': 'video/mp4' })],
  [
    'a body cut short',
    new ServedFile([300], { 'content-type': 'video/mp4', 'content-length': '1000' }),
  ],
])('%s ends in -1 and saves nothing', async (_name, file) => {
  const { channel, saved } = setup(file);
  const values = await collect(channel.downloadEvents(ARGS));
  expect(values[values.length - 1]).toBe(-1);
  expect(values).not.toContain(4);
  expect(saved).toEqual([]);
});

test('cancelling mid-download aborts the transfer and saves nothing', async () => {
  const file = new ServedFile(
    [500, 500],
    { 'content-type': 'video/mp4', 'content-length': '1000' },
    200,
    true,
  );
  const { channel, saved } = setup(file);
  const abort = new AbortController();
  const values: number[] = [];
  const done = (async () => {
    for await (const item of channel.downloadEvents(ARGS, abort.signal))
      if (item.kind === 'event') values.push(item.value);
  })();
  // Lets the download reach its first read and park there; before that, release has no resolver to
  // call.
  await settle();
  file.release();
  await settle();
  // The second read is parked now, with 500 of 1000 bytes in. Released after the abort it rejects,
  // and the download ends without a -1 because its stream is cancelled.
  abort.abort();
  file.release();
  await done;
  await settle();
  expect(file.signal?.aborted).toBe(true);
  expect(values).toEqual([1, 1]);
  expect(saved).toEqual([]);
});

// For the third row, '../../etc/passwd' first becomes '.._.._etc_passwd', and then loses its
// leading dots and underscores. '...' loses everything, so the default name steps in.
test.each<[string, string | null, string, string]>([
  ['plain id and video type', 'video/mp4', 'aurora-7', 'nimbra-aurora-7.mp4'],
  ['no type: extension from the path', null, 'beach', 'nimbra-beach.webm'],
  [
    'path and separators in the id are flattened',
    'video/quicktime',
    '../../etc/passwd',
    'nimbra-etc_passwd.mov',
  ],
  ['nothing usable in the id', 'video/mp4', '...', 'nimbra-wallpaper.mp4'],
])('file name: %s', (_name, header, id, expected) => {
  // The path ends in .webm plus a query: the first row shows that a video type from the header
  // wins over it, the second that the query is cut off before the extension is read.
  const path = 'http://127.0.0.1/media/clip.webm?v=2';
  expect(fileName(id, videoType(header, path), path)).toBe(expected);
});

test('a browser has no local video to probe: the probe is refused with a code', async () => {
  await expect(
    new WebWallpaperChannel().probeVideo({ path: 'file:///clip.mp4' }),
  ).rejects.toMatchObject({ name: 'PlatformException', code: 'unsupported' });
});
