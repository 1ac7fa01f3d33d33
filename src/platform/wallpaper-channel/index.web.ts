import { log } from '../../util/log';
import { beginPageWork } from '../page-work';
import {
  DownloadStream,
  PlatformException,
  type ApplyArguments,
  type DownloadArguments,
  type DownloadStreamItem,
  type PendingWallpaper,
  type RotationListArguments,
  type ProbeArguments,
  type VideoProbe,
  type WallpaperChannel,
  type WallpaperChannelModule,
} from './contract';

export * from './contract';

/**
 * The browser stands in for the native component. There is no live wallpaper to set, so
 * `applyWallpaper` answers true; the download stream does the real work its events name:
 * 1 while the file downloads, 2 while its bytes become a typed file, 3 while it is checked and
 * named for the device, 4 once the browser has been handed it to save. Any failure is -1.
 */
export type SaveFile = (file: Blob, name: string) => void;
export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** Gives the file to the browser's own download, as a click on a download link would. */
export const saveWithLink: SaveFile = (file, name) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cut the browser's copy short; a minute is plenty for a local blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

const FAILED = -1;

export class WebWallpaperChannel implements WallpaperChannel {
  constructor(
    private readonly fetchFile: Fetch = (url, init) => fetch(url, init),
    private readonly save: SaveFile = saveWithLink,
  ) {}

  async applyWallpaper(_args: ApplyArguments, _signal?: AbortSignal): Promise<unknown> {
    return true;
  }

  /** Nothing is ever kept for later in a browser. */
  async pendingWallpaper(): Promise<PendingWallpaper | null> {
    return null;
  }

  async dismissPendingWallpaper(): Promise<void> {}

  /** A browser has no live wallpaper to rotate; a call here is a mistake of the caller. */
  async setRotationList(_args: RotationListArguments): Promise<void> {
    throw new PlatformException('unsupported', 'a browser has no rotating wallpaper');
  }

  /** A browser offers no video of the user's own to the app, so there is nothing to probe. */
  async probeVideo(_args: ProbeArguments): Promise<VideoProbe> {
    throw new PlatformException('unsupported', 'no local videos in a browser');
  }

  downloadEvents(args: DownloadArguments, signal?: AbortSignal): AsyncIterable<DownloadStreamItem> {
    const transfer = new AbortController();
    const stream = new DownloadStream(() => transfer.abort(), signal);
    if (!stream.isCancelled) void this.download(args, stream, transfer.signal);
    return stream;
  }

  private async download(
    args: DownloadArguments,
    stream: DownloadStream,
    signal: AbortSignal,
  ): Promise<void> {
    // A new build waits for the file to be saved.
    const done = beginPageWork();
    try {
      stream.event(1);
      const response = await this.fetchFile(args.path, { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const type = videoType(response.headers.get('content-type'), args.path);
      const expected = Number(response.headers.get('content-length') ?? '');
      const chunks = await readAll(response, expected, () => stream.event(1));
      if (stream.isCancelled) return;

      stream.event(2);
      await nextTurn();
      const received = chunks.reduce((sum, c) => sum + c.byteLength, 0);
      if (received === 0) throw new Error('empty file');
      // A cut connection can end the body early without an error; never save half a video.
      if (Number.isFinite(expected) && expected > 0 && received !== expected) {
        throw new Error(`received ${received} of ${expected} bytes`);
      }
      const file = new Blob(chunks as BlobPart[], { type });

      stream.event(3);
      await nextTurn();
      const name = fileName(args.id, type, args.path);

      if (stream.isCancelled) return;
      this.save(file, name);
      stream.event(4);
      stream.end();
    } catch (error) {
      if (stream.isCancelled) return;
      log.warn('wallpaper', `download of ${args.id} failed`, error);
      stream.event(FAILED);
      stream.end();
    } finally {
      done();
    }
  }
}

/**
 * These steps take no time in a browser; a turn of the event loop between them lets the screen
 * show each one, as it would with a native component whose steps take real time.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Reads the body to the end, reporting progress at each further tenth of a known length. */
async function readAll(
  response: Response,
  expected: number,
  progress: () => void,
): Promise<Uint8Array[]> {
  const reader = response.body?.getReader();
  if (!reader) return [new Uint8Array(await response.arrayBuffer())];
  const chunks: Uint8Array[] = [];
  let received = 0;
  let tenths = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (expected > 0) {
      const now = Math.floor((received * 10) / expected);
      if (now > tenths && now < 10) {
        tenths = now;
        progress();
      }
    }
  }
  return chunks;
}

const EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-m4v': 'm4v',
};

/** The file's type; a page or any other non-video answer is a failure, not a wallpaper. */
export function videoType(header: string | null, path: string): string {
  const type = (header ?? '').split(';')[0]!.trim().toLowerCase();
  if (type.startsWith('video/')) return type;
  if (type === '' || type === 'application/octet-stream') {
    const ext = extensionOf(path);
    const known = Object.entries(EXTENSIONS).find(([, e]) => e === ext);
    return known ? known[0] : 'video/mp4';
  }
  throw new Error(`not a video: ${type}`);
}

/** A file name from the video's id; the id is outside input, so only safe characters stay. */
export function fileName(id: string, type: string, path: string): string {
  const base =
    id
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .replace(/^[._]+/, '')
      .slice(0, 80) || 'wallpaper';
  const ext = EXTENSIONS[type] ?? (extensionOf(path) || 'mp4');
  return `nimbra-${base}.${ext}`;
}

function extensionOf(path: string): string {
  const file = path.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = file.lastIndexOf('.');
  const ext = dot > 0 ? file.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}

let shared: WallpaperChannel | null = null;

export function wallpaperChannel(): WallpaperChannel {
  shared ??= new WebWallpaperChannel();
  return shared;
}

({ wallpaperChannel }) satisfies WallpaperChannelModule;
