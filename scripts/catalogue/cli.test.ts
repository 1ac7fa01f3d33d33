// The catalogue tool against a real backend on a temporary folder, with clips made by ffmpeg.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { isBlurhashValid } from 'blurhash';

import { decodeCatalogue } from '../../src/entities';
import { requireFfmpeg } from './ffmpeg';
import { makeTestClip } from './test-clip';
import { runCatalogueCli } from './cli';
import {
  makeTempDir,
  put,
  rawRequest,
  startTestServer,
  TestServer,
} from '../../server/test/support';

const exec = promisify(execFile);

let server: TestServer;
let mediaDir: string;
let clips: string;

beforeAll(async () => {
  // Says how to install it when it is missing.
  await requireFfmpeg();
  const root = await makeTempDir();
  mediaDir = path.join(root, 'media');
  clips = path.join(root, 'clips');
  await fs.mkdir(clips);
  // The clip has a sound track and a place in its metadata; the delivery form drops both.
  await makeTestClip(path.join(clips, 'Harbour Waves.mp4'), {
    width: 320,
    height: 180,
    fps: 24,
    seconds: 3.5,
    sound: true,
    metadata: { location: '+59.9127+010.7461/' },
  });
  await makeTestClip(path.join(clips, 'blink.mp4'), {
    width: 320,
    height: 180,
    fps: 24,
    seconds: 1,
  });
  await makeTestClip(path.join(clips, 'uhd.mov'), {
    width: 3840,
    height: 2160,
    fps: 4,
    seconds: 3.5,
  });
  await makeTestClip(path.join(clips, 'upright.mp4'), {
    ...{ width: 320, height: 180, fps: 24, seconds: 3.5 },
    rotation: 90,
  });
  await fs.writeFile(path.join(clips, 'notes.mp4'), 'these are notes, not a video\n');
  server = await startTestServer({ mediaDir, dataDir: path.join(root, 'data') });
});

afterAll(() => server.close());

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

async function cli(
  args: string[],
  options: { onOutput?: (text: string) => void; signal?: AbortSignal } = {},
): Promise<Run> {
  const result = { code: 0, stdout: '', stderr: '' };
  result.code = await runCatalogueCli([...args, '--url', server.url], {
    env: { NIMBRA_ADMIN_TOKEN: 'test-admin-token' },
    cwd: clips,
    stdout: (text) => {
      result.stdout += text;
      options.onOutput?.(text);
    },
    stderr: (text) => (result.stderr += text),
    signal: options.signal,
  });
  return result;
}

type VideoMap = Record<string, unknown>;
type CategoryMap = { name: unknown; visible: boolean; content?: VideoMap[] };

async function catalogue(): Promise<CategoryMap[]> {
  const response = await fetch(`${server.url}/categories-2.json`);
  return (await response.json()) as CategoryMap[];
}

async function entry(id: string): Promise<{ category: CategoryMap; video: VideoMap } | undefined> {
  for (const category of await catalogue()) {
    const video = category.content?.find((item) => item.id === id);
    if (video !== undefined) return { category, video };
  }
  return undefined;
}

async function mediaFiles(): Promise<string[]> {
  const entries = await fs
    .readdir(mediaDir, { recursive: true, withFileTypes: true })
    .catch(() => []);
  return entries
    .filter((item) => item.isFile())
    .map((item) => path.relative(mediaDir, path.join(item.parentPath, item.name)))
    .sort();
}

async function probe(
  file: string,
): Promise<{ streams: Record<string, unknown>[]; format: { tags?: Record<string, string> } }> {
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_streams',
    '-show_format',
    file,
  ]);
  return JSON.parse(stdout) as {
    streams: Record<string, unknown>[];
    format: { tags?: Record<string, string> };
  };
}

describe('catalogue tool', () => {
  test('add encodes, uploads and adds the video to a new category in a catalogue the app accepts', async () => {
    const run = await cli([
      'add',
      'Harbour Waves.mp4',
      '--category',
      'Harbour',
      '--labels',
      'sea=2,calm=1.5',
    ]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('new category "Harbour"');

    const found = await entry('harbour-waves');
    expect(found?.category).toMatchObject({ name: 'Harbour', visible: true });
    const video = found!.video;
    expect(video).toEqual({
      id: 'harbour-waves',
      path: `${server.url}/media/videos/harbour-waves.mp4`,
      thumbPath: `${server.url}/media/thumbs/harbour-waves.jpg`,
      thumbHash: expect.any(String),
      visible: true,
      labels: { sea: 2, calm: 1.5 },
    });
    expect(isBlurhashValid(video.thumbHash as string).result).toBe(true);
    const decoded = decodeCatalogue(await catalogue());
    expect(decoded.find((c) => c.name === 'Harbour')?.videos.map((v) => v.id)).toEqual([
      'harbour-waves',
    ]);

    // The delivery form: H.264 High, yuv420p, no sound, no metadata, the index before the data.
    const file = path.join(mediaDir, 'videos', 'harbour-waves.mp4');
    const info = await probe(file);
    expect(
      info.streams.map((s) => [
        s.codec_type,
        s.codec_name,
        s.profile,
        s.pix_fmt,
        s.width,
        s.height,
      ]),
    ).toEqual([['video', 'h264', 'High', 'yuv420p', 320, 180]]);
    expect(info.format.tags?.location).toBeUndefined();
    const bytes = await fs.readFile(file);
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    const thumb = await rawRequest(server.url, '/media/thumbs/harbour-waves.jpg');
    expect([thumb.status, thumb.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(await mediaFiles()).toEqual(['thumbs/harbour-waves.jpg', 'videos/harbour-waves.mp4']);
  });

  test('a 4K source keeps a UHD version and is marked uhd; an id given is used', async () => {
    const run = await cli([
      'add',
      'uhd.mov',
      '--category',
      'Nature',
      '--id',
      'big-test',
      '--hidden',
    ]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const found = await entry('big-test');
    expect(found?.category.name).toBe('Nature');
    expect(found?.video).toMatchObject({ uhd: true, visible: false });
    const info = await probe(path.join(mediaDir, 'videos', 'big-test.mp4'));
    expect([info.streams[0]?.width, info.streams[0]?.height]).toEqual([3840, 2160]);
  });

  test('a clip filmed upright is delivered upright, with no turn left for the player', async () => {
    const run = await cli(['add', 'upright.mp4', '--category', 'Upright']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('upright.mp4: 180x320');
    const info = await probe(path.join(mediaDir, 'videos', 'upright.mp4'));
    const video = info.streams[0] ?? {};
    expect([video.width, video.height, video.side_data_list]).toEqual([180, 320, undefined]);
    expect((await cli(['remove', 'upright', '--purge'])).code).toBe(0);
  });

  test('list shows every category and video, shown and hidden, as a table', async () => {
    const run = await cli(['list']);
    expect(run.code).toBe(0);
    const lines = run.stdout.split('\n').map((line) => line.trim().split(/\s{2,}/));
    expect(lines).toEqual(
      expect.arrayContaining([
        ['#', 'CATEGORY / VIDEO', 'SHOWN', 'UHD', 'LABELS'],
        ['0', 'Nature', 'yes', '(featured)'],
        ['v1', 'yes', 'calm=1 fast=0.5'],
        ['big-test', 'no', 'uhd'],
        ['1', 'Hidden', 'no', '(hidden category)'],
        ['2', 'Harbour', 'yes'],
        ['harbour-waves', 'yes', 'sea=2 calm=1.5'],
      ]),
    );
  });

  test('hide, unhide, label and move each make their change and nothing else', async () => {
    const before = await catalogue();
    expect((await cli(['hide', 'v1'])).code).toBe(0);
    expect((await entry('v1'))?.video.visible).toBe(false);
    expect(decodeCatalogue(await catalogue())[0]?.videos).toEqual([]);
    expect((await cli(['unhide', 'v1'])).code).toBe(0);
    expect(await catalogue()).toEqual(before);

    expect((await cli(['label', 'v1', 'sea=3', '--remove', 'fast'])).code).toBe(0);
    expect((await entry('v1'))?.video.labels).toEqual({ calm: 1, sea: 3 });

    const moved = await cli(['move', 'harbour-waves', '--category', 'Nature']);
    expect(moved.code).toBe(0);
    expect(moved.stdout).toContain('category "Harbour" has no videos left and is removed');
    const after = await catalogue();
    expect(after.map((c) => c.name)).toEqual(['Nature', 'Hidden']);
    expect(after[0]?.content?.map((v) => v.id)).toEqual(['v1', 'big-test', 'harbour-waves']);
  });

  test('feature puts a category first, so it becomes the featured one', async () => {
    await cli(['move', 'harbour-waves', '--category', 'Harbour']);
    expect((await cli(['feature', 'Harbour'])).code).toBe(0);
    expect(decodeCatalogue(await catalogue()).map((c) => c.name)).toEqual(['Harbour', 'Nature']);
  });

  test('dry runs print the change and change nothing', async () => {
    const before = await catalogue();
    const files = await mediaFiles();
    const add = await cli(['add', 'Harbour Waves.mp4', '--category', 'Other', '--dry-run']);
    expect(add.code).toBe(0);
    expect(add.stdout).toMatch(/Dry run[\s\S]*add harbour-waves-2 to "Other"/);
    const remove = await cli(['remove', 'big-test', '--purge', '--dry-run']);
    expect(remove.stdout).toContain('would delete media videos/big-test.mp4');
    expect(await catalogue()).toEqual(before);
    expect(await mediaFiles()).toEqual(files);
  });

  test('remove keeps the media; remove --purge deletes it, unless another entry still uses it', async () => {
    expect((await cli(['remove', 'big-test'])).code).toBe(0);
    expect(await entry('big-test')).toBeUndefined();
    expect(await mediaFiles()).toContain('videos/big-test.mp4');

    // A second entry sharing the video file: purging one keeps the shared file.
    const list = await catalogue();
    const harbour = list[0]!;
    const shared = {
      ...harbour.content![0]!,
      id: 'harbour-copy',
      thumbPath: `${server.url}/media/thumbs/elsewhere.jpg`,
    };
    harbour.content!.push(shared);
    expect((await put(server, '/categories-2.json', list)).status).toBe(200);
    const first = await cli(['remove', 'harbour-waves', '--purge']);
    expect(first.code).toBe(0);
    expect(first.stdout).toMatch(/kept .*harbour-waves\.mp4: 1 other entry uses it/);
    expect(first.stdout).toContain('deleted media thumbs/harbour-waves.jpg');
    expect(await mediaFiles()).toEqual([
      'thumbs/big-test.jpg',
      'videos/big-test.mp4',
      'videos/harbour-waves.mp4',
    ]);

    const last = await cli(['remove', 'harbour-copy', '--purge']);
    expect(last.code).toBe(0);
    expect(last.stdout).toContain('deleted media videos/harbour-waves.mp4');
    expect(last.stdout).toContain('media thumbs/elsewhere.jpg was already gone');
    expect(last.stdout).toContain('category "Harbour" has no videos left and is removed');
    expect(await mediaFiles()).toEqual(['thumbs/big-test.jpg', 'videos/big-test.mp4']);
  });

  test.each([
    ['notes.mp4', /notes\.mp4 is not a video: ffprobe cannot read it/],
    ['blink.mp4', /blink\.mp4 is too short: 1\.00 s, a wallpaper needs at least 3 s/],
    ['missing.mp4', /No file .*missing\.mp4/],
  ])('add refuses %s with a clear message and changes nothing', async (file, message) => {
    const before = await catalogue();
    const files = await mediaFiles();
    const run = await cli(['add', file, '--category', 'Nature']);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(await catalogue()).toEqual(before);
    expect(await mediaFiles()).toEqual(files);
  });

  test('a catalogue the app would refuse is never written', async () => {
    const list = await catalogue();
    // Hidden videos are decoded in full: one with a text uhd makes the app drop the whole catalogue.
    const broken = structuredClone(list);
    broken[0]!.content!.push({ id: 'odd', path: 'p', thumbPath: 't', visible: false, uhd: 'yes' });
    expect((await put(server, '/categories-2.json', broken)).status).toBe(200);
    const files = await mediaFiles();
    for (const args of [
      ['hide', 'v1'],
      ['add', 'Harbour Waves.mp4', '--category', 'Nature'],
    ]) {
      const run = await cli(args);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(
        'The app would refuse this catalogue ([0].content[1].uhd: expected a boolean); nothing was written',
      );
    }
    expect(await catalogue()).toEqual(broken);
    expect(await mediaFiles()).toEqual(files);
    expect((await put(server, '/categories-2.json', list)).status).toBe(200);
  });

  test('an add interrupted after its first upload takes the upload back and writes nothing', async () => {
    const before = await catalogue();
    const files = await mediaFiles();
    const interrupt = new AbortController();
    const run = await cli(
      ['add', 'Harbour Waves.mp4', '--category', 'Nature', '--id', 'cut-short'],
      {
        signal: interrupt.signal,
        onOutput: (text) => {
          if (text.startsWith('uploaded videos/')) interrupt.abort(new Error('interrupted'));
        },
      },
    );
    expect(run.code).toBe(130);
    expect(run.stdout).toContain('uploaded videos/cut-short.mp4');
    expect(run.stderr).toContain('Interrupted');
    expect(await catalogue()).toEqual(before);
    expect(await mediaFiles()).toEqual(files);
  });

  test('a wrong token is refused by the server and said so', async () => {
    const run = { stdout: '', stderr: '' };
    const code = await runCatalogueCli(['hide', 'v1', '--url', server.url], {
      env: { NIMBRA_ADMIN_TOKEN: 'wrong' },
      cwd: clips,
      stdout: (text) => (run.stdout += text),
      stderr: (text) => (run.stderr += text),
    });
    expect(code).toBe(1);
    expect(run.stderr).toMatch(/answered 401: Permission denied/);
  });

  test.each(['add', 'list', 'show', 'hide', 'unhide', 'move', 'label', 'remove', 'feature'])(
    '%s --help explains the command',
    async (command) => {
      const run = await cli([command, '--help']);
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(`Usage: npm run catalogue -- ${command}`);
    },
  );
});
