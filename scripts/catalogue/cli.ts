// `npm run catalogue -- <command>`: the operator's tool for the live catalogue of a running
// backend. Every change is one write of the catalogue node, checked by the app's own decoder.
import path from 'node:path';

import { Command, CommanderError, Option } from 'commander';

import { DEFAULTS } from '../../server/options';
import { addVideoFile, type ToolContext } from './add-video';
import { Backend } from './backend';
import {
  CatalogueError,
  categoriesOf,
  categoryLabel,
  checkCatalogue,
  type Edit,
  featureCategory,
  findVideo,
  formatLabels,
  labelVideo,
  moveVideo,
  parseLabels,
  removeVideo,
  setVisible,
  usesOf,
} from './edits';
import { FfmpegMissing } from './ffmpeg';
import { progressOn } from './progress';
import { CliError, readAdminToken } from '../../server/cli-db';
import { checkMediaName } from '../../server/plugins/media-upload';

export interface CatalogueCliIo {
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Where progress bars go; they are drawn only when it is a terminal. */
  progressStream?: NodeJS.WriteStream;
  /** Aborted on an interrupt: the run stops and takes back what it had begun. */
  signal?: AbortSignal;
}

interface GlobalOptions {
  url: string;
  data: string;
  mediaUrl?: string;
}

type Row = readonly string[];

function table(rows: readonly Row[]): string {
  const widths: number[] = [];
  for (const row of rows)
    row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

type Json = Record<string, unknown>;
const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function catalogueTable(list: readonly unknown[]): string {
  const rows: Row[] = [['#', 'CATEGORY / VIDEO', 'SHOWN', 'UHD', 'LABELS']];
  let featured = false;
  list.forEach((category, index) => {
    if (!isMap(category)) return;
    const shown = category.visible === true;
    const note = shown && !featured ? 'featured' : shown ? '' : 'hidden category';
    if (shown) featured = true;
    rows.push([
      String(index),
      categoryLabel(category),
      shown ? 'yes' : 'no',
      '',
      note ? `(${note})` : '',
    ]);
    if (!Array.isArray(category.content)) return;
    for (const video of category.content) {
      if (!isMap(video)) continue;
      rows.push([
        '',
        `  ${typeof video.id === 'string' ? video.id : JSON.stringify(video.id ?? null)}`,
        video.visible === true ? 'yes' : 'no',
        video.uhd === true ? 'uhd' : '',
        formatLabels(video.labels),
      ]);
    }
  });
  return rows.length === 1 ? 'The catalogue is empty.' : table(rows);
}

class Tool {
  readonly backend: Backend;

  constructor(
    private readonly io: CatalogueCliIo,
    private readonly options: GlobalOptions,
  ) {
    this.backend = new Backend(options.url, () =>
      readAdminToken(io.env, path.resolve(io.cwd, options.data)),
    );
  }

  get mediaUrl(): string {
    return (this.options.mediaUrl ?? `${this.options.url.replace(/\/+$/, '')}/media`).replace(
      /\/+$/,
      '',
    );
  }

  context(signal: AbortSignal): ToolContext {
    return {
      backend: this.backend,
      mediaUrl: this.mediaUrl,
      out: this.io.stdout,
      progress: progressOn(this.io.progressStream),
      signal,
    };
  }

  async list(): Promise<unknown[]> {
    return categoriesOf(await this.backend.readCatalogue());
  }

  /** Reads, edits, checks and writes: one write of the node, or nothing with `dryRun`. */
  async change(dryRun: boolean, edit: (list: unknown[]) => Edit): Promise<Edit | undefined> {
    const result = edit(await this.list());
    if (result.changes.length === 0) {
      this.io.stdout('Nothing to change.\n');
      return undefined;
    }
    checkCatalogue(result.next);
    const lines = result.changes.map((line) => `  ${line}\n`).join('');
    if (dryRun) {
      this.io.stdout(`Dry run, nothing written. Would change:\n${lines}`);
      return result;
    }
    await this.backend.writeCatalogue(result.next);
    this.io.stdout(lines);
    return result;
  }

  /** After a removal: deletes the media no entry uses any more, when they are this backend's. */
  async purge(
    addresses: readonly unknown[],
    next: readonly unknown[],
    dryRun: boolean,
  ): Promise<void> {
    const prefix = `${this.mediaUrl}/`;
    for (const address of addresses) {
      if (typeof address !== 'string') continue;
      if (!address.startsWith(prefix)) {
        this.io.stdout(`  kept ${address}: not in this backend's media (${prefix})\n`);
        continue;
      }
      const users = usesOf(next, address);
      if (users > 0) {
        this.io.stdout(
          `  kept ${address}: ${users} other ${users === 1 ? 'entry uses' : 'entries use'} it\n`,
        );
        continue;
      }
      const name = mediaName(address.slice(prefix.length));
      if (name === undefined) {
        this.io.stdout(`  kept ${address}: not a name of this backend's media\n`);
        continue;
      }
      if (dryRun) this.io.stdout(`  would delete media ${name}\n`);
      else if (await this.backend.deleteMedia(name)) this.io.stdout(`  deleted media ${name}\n`);
      else this.io.stdout(`  media ${name} was already gone\n`);
    }
  }
}

function mediaName(encoded: string): string | undefined {
  try {
    return checkMediaName(decodeURIComponent(encoded));
  } catch {
    return undefined;
  }
}

const dryRunOption = () => new Option('--dry-run', 'print what would change; write nothing');

export async function runCatalogueCli(
  argv: readonly string[],
  io: CatalogueCliIo,
): Promise<number> {
  const signal = io.signal ?? new AbortController().signal;
  const program = new Command('npm run catalogue --')
    .description('Edits the live catalogue of a running Nimbra backend.')
    .option(
      '--url <url>',
      'the backend (NIMBRA_URL)',
      io.env.NIMBRA_URL ?? `http://127.0.0.1:${io.env.NIMBRA_PORT ?? DEFAULTS.port}`,
    )
    .option(
      '--data <dir>',
      "the backend's data folder, holding admin-token (NIMBRA_DATA_DIR); NIMBRA_ADMIN_TOKEN wins",
      io.env.NIMBRA_DATA_DIR ?? DEFAULTS.dataDir,
    )
    .option('--media-url <url>', 'where phones reach the media (default: URL/media)')
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({ writeOut: io.stdout, writeErr: io.stderr });
  let tool: Tool | undefined;
  const use = () => (tool ??= new Tool(io, program.opts<GlobalOptions>()));

  program
    .command('add')
    .description('encode a video file, upload it and add it to a category (made when absent)')
    .argument('<file>', 'the video: any format ffmpeg reads, at least 3 s long')
    .requiredOption('--category <name>', 'the category to add it to')
    .option('--labels <list>', 'label values, e.g. sea=2,calm=1.5')
    .option('--id <id>', 'the video id (default: from the file name)')
    .option('--hidden', 'add it hidden')
    .addOption(dryRunOption())
    .addHelpText(
      'after',
      `
Encodes H.264 (High, yuv420p, faststart, no audio), Full HD at most at up to 30 fps;
a 4K source keeps its UHD size and is marked uhd. Needs ffmpeg (apt-get install -y ffmpeg).
Example: npm run catalogue -- add ~/clips/waves.mp4 --category Ocean --labels sea=2,calm=1`,
    )
    .action(
      async (
        file: string,
        options: {
          category: string;
          labels?: string;
          id?: string;
          hidden?: boolean;
          dryRun?: boolean;
        },
      ) => {
        await addVideoFile(use().context(signal), {
          file: path.resolve(io.cwd, file),
          category: options.category,
          labels: parseLabels(options.labels === undefined ? [] : [options.labels]),
          id: options.id,
          hidden: options.hidden === true,
          dryRun: options.dryRun === true,
        });
      },
    );

  program
    .command('list')
    .description('the categories and their videos, shown and hidden, in display order')
    .option('--json', 'the catalogue node as JSON')
    .action(async (options: { json?: boolean }) => {
      const list = await use().list();
      io.stdout(
        options.json === true ? `${JSON.stringify(list, null, 2)}\n` : `${catalogueTable(list)}\n`,
      );
    });

  program
    .command('show')
    .description('one video entry and where it is')
    .argument('<id>')
    .action(async (id: string) => {
      const list = await use().list();
      const place = findVideo(list, id);
      const shown = place.video.visible === true && place.category.visible === true;
      io.stdout(
        `${id} in "${categoryLabel(place.category)}" (category ${place.categoryIndex}, position ${place.videoIndex}), ${
          shown ? 'shown' : 'hidden'
        }\n${JSON.stringify(place.video, null, 2)}\n`,
      );
    });

  for (const [name, visible] of [
    ['hide', false],
    ['unhide', true],
  ] as const) {
    program
      .command(name)
      .description(visible ? 'show a hidden video again' : 'hide a video; its entry and media stay')
      .argument('<id>')
      .addOption(dryRunOption())
      .action(async (id: string, options: { dryRun?: boolean }) => {
        await use().change(options.dryRun === true, (list) => setVisible(list, id, visible));
      });
  }

  program
    .command('move')
    .description('move a video to the end of another category (made when absent)')
    .argument('<id>')
    .requiredOption('--category <name>', 'the category to move it to')
    .addOption(dryRunOption())
    .addHelpText(
      'after',
      '\nA category left with no videos is removed: the app cannot show an empty one.',
    )
    .action(async (id: string, options: { category: string; dryRun?: boolean }) => {
      await use().change(options.dryRun === true, (list) => moveVideo(list, id, options.category));
    });

  program
    .command('label')
    .description("set or remove a video's label values")
    .argument('<id>')
    .argument('[labels...]', 'NAME=NUMBER, e.g. sea=2 calm=1.5')
    .option('--remove <names>', 'labels to remove, comma-separated')
    .addOption(dryRunOption())
    .action(
      async (id: string, labels: string[], options: { remove?: string; dryRun?: boolean }) => {
        const remove = (options.remove ?? '')
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '');
        const set = parseLabels(labels);
        if (remove.length === 0 && Object.keys(set).length === 0)
          throw new CatalogueError('Give labels to set (sea=2) or --remove NAMES');
        await use().change(options.dryRun === true, (list) => labelVideo(list, id, set, remove));
      },
    );

  program
    .command('remove')
    .description('remove a video entry; with --purge also its media files')
    .argument('<id>')
    .option('--purge', 'delete its video and thumbnail too, unless another entry uses them')
    .addOption(dryRunOption())
    .addHelpText(
      'after',
      '\nThe catalogue is written first, so no entry ever points at deleted media.',
    )
    .action(async (id: string, options: { purge?: boolean; dryRun?: boolean }) => {
      const dryRun = options.dryRun === true;
      let removed: Record<string, unknown> | undefined;
      const edit = await use().change(dryRun, (list) => {
        const result = removeVideo(list, id);
        removed = result.removed;
        return result;
      });
      if (options.purge === true && edit !== undefined && removed !== undefined)
        await use().purge([removed.path, removed.thumbPath], edit.next, dryRun);
    });

  program
    .command('feature')
    .description('make a category the featured one (the carousel): it moves to the front')
    .argument('<name>', 'the category name')
    .addOption(dryRunOption())
    .action(async (name: string, options: { dryRun?: boolean }) => {
      await use().change(options.dryRun === true, (list) => featureCategory(list, name));
    });

  try {
    await program.parseAsync(argv, { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) return error.exitCode;
    if (signal.aborted) {
      io.stderr(
        'Interrupted: the catalogue was not changed, and what was uploaded is taken back.\n',
      );
      return 130;
    }
    if (
      error instanceof CliError ||
      error instanceof CatalogueError ||
      error instanceof FfmpegMissing
    ) {
      io.stderr(`${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  const interrupt = new AbortController();
  process.on('SIGINT', () => interrupt.abort(new Error('interrupted')));
  process.on('SIGTERM', () => interrupt.abort(new Error('interrupted')));
  runCatalogueCli(process.argv.slice(2), {
    env: process.env,
    cwd: process.cwd(),
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    progressStream: process.stderr,
    signal: interrupt.signal,
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
