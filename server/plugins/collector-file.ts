// One collector's records on disk: JSON lines in two generations (the current file and the
// one before it), so the pair never holds more than its cap and the newest records survive.
import { promises as fs } from 'node:fs';
import { Readable } from 'node:stream';

const CHUNK = 64 * 1024;
const NEWLINE = 0x0a;

/** A record that can never fit under the file's cap. */
export class RecordTooLargeError extends Error {}

interface Span {
  handle: fs.FileHandle;
  start: number;
  end: number;
}

export class CollectorFile {
  private queue: Promise<unknown> = Promise.resolve();
  readonly previousFile: string;
  /** Each generation may grow to half the cap; rotating drops the older half. */
  private readonly generationBytes: number;

  constructor(
    readonly file: string,
    maxBytes: number,
  ) {
    this.previousFile = file.replace(/(\.[^./]*)?$/, '.1$1');
    this.generationBytes = Math.floor(maxBytes / 2);
  }

  /** Appends every record or none: a write that fails is cut back off the file. */
  append(records: readonly object[]): Promise<void> {
    const text = records.map((record) => JSON.stringify(record) + '\n').join('');
    const bytes = Buffer.byteLength(text);
    if (bytes > this.generationBytes) {
      return Promise.reject(
        new RecordTooLargeError(`${bytes} bytes do not fit under the collector's file cap`),
      );
    }
    return this.serial(async () => {
      let handle = await fs.open(this.file, 'a+', 0o600);
      try {
        let size = await cutTornTail(handle);
        if (size > 0 && size + bytes > this.generationBytes) {
          await handle.close();
          await fs.rename(this.file, this.previousFile);
          handle = await fs.open(this.file, 'a+', 0o600);
          size = 0;
        }
        try {
          await handle.appendFile(text);
        } catch (error) {
          // A full disk may have taken part of the text; leave no half line behind.
          await handle.truncate(size).catch(() => undefined);
          throw error;
        }
      } finally {
        await handle.close();
      }
    });
  }

  /** Bytes both generations take now. */
  async diskBytes(): Promise<number> {
    const sizes = await Promise.all(
      [this.file, this.previousFile].map((file) =>
        fs.stat(file).then(
          (stat) => stat.size,
          () => 0,
        ),
      ),
    );
    return sizes.reduce((a, b) => a + b, 0);
  }

  /**
   * The last `limit` records, oldest first, as the text of a JSON array. Only the wanted tail is
   * read, back from the end, and it is sent on line by line; a line that is not JSON is skipped.
   */
  async latest(limit: number): Promise<Readable> {
    // Opened in the queue, so that a rotation cannot slip between the two opens.
    const handles = await this.serial(async () => ({
      previous: await openIfExists(this.previousFile),
      current: await openIfExists(this.file),
    }));
    const spans: Span[] = [];
    try {
      let wanted = limit;
      for (const handle of [handles.current, handles.previous]) {
        if (handle === null || wanted === 0) continue;
        const span = await tailLines(handle, wanted);
        wanted -= span.lines;
        spans.unshift({ handle, start: span.start, end: span.end });
      }
    } catch (error) {
      await closeAll([handles.current, handles.previous]);
      throw error;
    }
    const unused = [handles.current, handles.previous].filter(
      (handle) => handle !== null && !spans.some((span) => span.handle === handle),
    );
    await closeAll(unused);
    const stream = Readable.from(jsonArray(spans), { objectMode: false });
    // On the end, an error or a client gone before the first byte alike.
    stream.once('close', () => void closeAll(spans.map((span) => span.handle)));
    return stream;
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

async function openIfExists(file: string): Promise<fs.FileHandle | null> {
  try {
    return await fs.open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function closeAll(handles: readonly (fs.FileHandle | null)[]): Promise<void> {
  await Promise.all(handles.map((handle) => handle?.close().catch(() => undefined)));
}

/** Offset just past the last newline at or before `end`, or 0 when there is none. */
async function lineEndBefore(handle: fs.FileHandle, end: number): Promise<number> {
  const chunk = Buffer.alloc(CHUNK);
  let position = end;
  while (position > 0) {
    const length = Math.min(CHUNK, position);
    position -= length;
    await handle.read(chunk, 0, length, position);
    const at = chunk.subarray(0, length).lastIndexOf(NEWLINE);
    if (at !== -1) return position + at + 1;
  }
  return 0;
}

/**
 * A line left without its newline (a crash or a full disk while appending) would glue onto the
 * next record and make it unreadable: it is cut off. Returns the size after the cut.
 */
async function cutTornTail(handle: fs.FileHandle): Promise<number> {
  const { size } = await handle.stat();
  if (size === 0) return 0;
  const last = Buffer.alloc(1);
  await handle.read(last, 0, 1, size - 1);
  if (last[0] === NEWLINE) return size;
  const cut = await lineEndBefore(handle, size);
  await handle.truncate(cut);
  return cut;
}

/** Where the last `limit` whole lines begin; a torn tail past the last newline is left out. */
async function tailLines(
  handle: fs.FileHandle,
  limit: number,
): Promise<{ start: number; end: number; lines: number }> {
  const { size } = await handle.stat();
  const end = await lineEndBefore(handle, size);
  const chunk = Buffer.alloc(CHUNK);
  let position = end;
  let lines = 0;
  while (position > 0) {
    const length = Math.min(CHUNK, position);
    const from = position - length;
    await handle.read(chunk, 0, length, from);
    // Newline at index i ends the line before position from + i + 1.
    for (let i = length - 1; i >= 0; i -= 1) {
      if (chunk[i] !== NEWLINE || from + i === end - 1) continue;
      lines += 1;
      if (lines === limit) return { start: from + i + 1, end, lines };
    }
    position = from;
  }
  return { start: 0, end, lines: end > 0 ? lines + 1 : 0 };
}

async function* fileLines(span: Span): AsyncGenerator<Buffer> {
  let position = span.start;
  let rest: Buffer = Buffer.alloc(0);
  while (position < span.end) {
    const length = Math.min(CHUNK, span.end - position);
    const chunk = Buffer.alloc(length);
    const { bytesRead } = await span.handle.read(chunk, 0, length, position);
    if (bytesRead === 0) break;
    position += bytesRead;
    let data = rest.length > 0 ? Buffer.concat([rest, chunk.subarray(0, bytesRead)]) : chunk;
    let at: number;
    while ((at = data.indexOf(NEWLINE)) !== -1) {
      yield data.subarray(0, at);
      data = data.subarray(at + 1);
    }
    rest = Buffer.from(data);
  }
}

async function* jsonArray(spans: readonly Span[]): AsyncGenerator<Buffer> {
  let first = true;
  yield Buffer.from('[');
  for (const span of spans) {
    for await (const line of fileLines(span)) {
      try {
        JSON.parse(line.toString('utf8'));
      } catch {
        continue;
      }
      yield first ? line : Buffer.concat([Buffer.from(','), line]);
      first = false;
    }
  }
  yield Buffer.from(']');
}
