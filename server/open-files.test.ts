/*
 * Pins the arithmetic that divides the open-file limit between event streams, other connections
 * and files. The functions take the limit as an argument, so no row depends on the machine running
 * the tests.
 */
import { connectionCapFor, headroomFor, streamCapFor, streamCapNotice } from './open-files';

/**
 * The notice's threshold. A limit of 22,223 keeps 2223 handles and leaves exactly this many
 * streams; 22,222 also keeps 2223, because the tenth is rounded up, and leaves 19,999.
 */
const DEFAULT_CAP = 20_000;

describe('the stream-cap notice at start', () => {
  test.each<[string, number, number | null, string | null]>([
    ['no limit', DEFAULT_CAP, null, null],
    ['a current system (Node raises the soft limit to the hard one)', DEFAULT_CAP, 524_288, null],
    ['a limit just high enough for the default cap', DEFAULT_CAP, 22_223, null],
    [
      'a limit one below that',
      DEFAULT_CAP,
      22_222,
      'At most 19999 event streams: the open-file limit is 22222, and 2223 handles stay free for reads, writes and media.',
    ],
    [
      'a limit of 20,000',
      DEFAULT_CAP,
      20_000,
      'At most 18000 event streams: the open-file limit is 20000, and 2000 handles stay free for reads, writes and media.',
    ],
    [
      'a small limit keeps at least 100 handles',
      DEFAULT_CAP,
      300,
      'At most 200 event streams: the open-file limit is 300, and 100 handles stay free for reads, writes and media.',
    ],
    ['more asked for, and the limit still gives more than the default', 50_000, 30_000, null],
    [
      'more asked for, and the limit gives less than the default',
      50_000,
      20_000,
      'At most 18000 event streams: the open-file limit is 20000, and 2000 handles stay free for reads, writes and media.',
    ],
    ['less asked for, and the limit allows it', 5_000, 20_000, null],
    [
      'less asked for, and the limit lowers even that',
      5_000,
      5_000,
      'At most 4500 event streams: the open-file limit is 5000, and 500 handles stay free for reads, writes and media.',
    ],
  ])('%s', (_name, wanted, limit, notice) => {
    // The cap is compared with the smaller of wanted and default: 50,000 wanted under a limit of
    // 30,000 gives 27,000, still above 20,000, so nothing is said.
    expect(streamCapNotice(wanted, limit, DEFAULT_CAP)).toBe(notice);
  });
});

describe('the connection cap', () => {
  test.each([300, 1200, 20_000, 524_288])(
    'with a limit of %i it leaves files room, and streams leave other connections room',
    (limit) => {
      const connections = connectionCapFor(limit) as number;
      expect(limit - connections).toBeGreaterThanOrEqual(50);
      // So large a wish lets the limit alone decide the cap.
      const streams = streamCapFor(Number.MAX_SAFE_INTEGER, limit);
      // At 300 there are 250 connections and 200 streams, and the 50 between them are exactly half
      // the headroom of 100.
      expect(connections - streams).toBeGreaterThanOrEqual(Math.floor(headroomFor(limit) / 2));
    },
  );

  test('no limit, no cap', () => {
    expect(connectionCapFor(null)).toBeNull();
  });
});
