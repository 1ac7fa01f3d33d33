import * as fc from 'fast-check';

import { SseParser, type SseEvent } from './sse-parser';

function parse(chunks: readonly string[]): { events: SseEvent[]; retryMs: number | undefined } {
  const events: SseEvent[] = [];
  const parser = new SseParser((event) => events.push(event));
  for (const chunk of chunks) parser.feed(chunk);
  return { events, retryMs: parser.retryMs };
}

const ev = (type: string, data: string, lastEventId = ''): SseEvent => ({
  type,
  data,
  lastEventId,
});

describe('SseParser', () => {
  test.each<[string, string, SseEvent[]]>([
    [
      'a named event',
      'event: put\ndata: {"path":"/","data":1}\n\n',
      [ev('put', '{"path":"/","data":1}')],
    ],
    ['an unnamed event is a message', 'data: x\n\n', [ev('message', 'x')]],
    ['data lines join with a newline', 'data: a\ndata:b\ndata\n\n', [ev('message', 'a\nb\n')]],
    ['only one space after the colon is dropped', 'data:  two\n\n', [ev('message', ' two')]],
    [
      'CRLF and lone CR end lines',
      'event: put\r\ndata: 1\r\rdata: 2\r\n\r\n',
      [ev('put', '1'), ev('message', '2')],
    ],
    ['comments are skipped', ': hello\nevent: patch\n: again\ndata: 3\n\n', [ev('patch', '3')]],
    [
      'an event without data is not dispatched and its name is forgotten',
      'event: put\n\ndata: 4\n\n',
      [ev('message', '4')],
    ],
    ['unknown fields are ignored', 'foo: bar\ndata: 5\n\n', [ev('message', '5')]],
    ['a half-received event is not dispatched', 'data: 6\n\ndata: 7\n', [ev('message', '6')]],
    ['a leading byte-order mark is dropped', '\uFEFFdata: 8\n\n', [ev('message', '8')]],
    [
      'the last id is carried; one with NUL is ignored',
      'id: 9\ndata: a\n\nid: x\0y\ndata: b\n\n',
      [ev('message', 'a', '9'), ev('message', 'b', '9')],
    ],
  ])('%s', (_, stream, expected) => {
    expect(parse([stream]).events).toEqual(expected);
  });

  test('a retry field with digits only sets the reconnection time', () => {
    expect(parse(['retry: 2500\n\n']).retryMs).toBe(2500);
    expect(parse(['retry: 2.5\n\n']).retryMs).toBeUndefined();
  });

  test('a CR at the end of a chunk and an LF opening the next make one line end', () => {
    expect(parse(['data: a\r', '\ndata: b\r', '\n\r', '\n']).events).toEqual([
      ev('message', 'a\nb'),
    ]);
  });

  test('however the stream is split into chunks, the same events come out', () => {
    const piece = fc.constantFrom(
      'event: put\n',
      'event: patch\r\n',
      'data: {"path":"/a","data":[1,2]}\n',
      'data: é€😀\r',
      ': keep\n',
      '\n',
      '\r\n',
      'id: 3\n',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (pieces, cuts) => {
          const stream = pieces.join('');
          const points = [...new Set(cuts.map((cut) => cut % (stream.length + 1)))].sort(
            (a, b) => a - b,
          );
          const chunks: string[] = [];
          let from = 0;
          for (const point of points) {
            chunks.push(stream.slice(from, point));
            from = point;
          }
          chunks.push(stream.slice(from));
          expect(parse(chunks).events).toEqual(parse([stream]).events);
        },
      ),
    );
  });
});
