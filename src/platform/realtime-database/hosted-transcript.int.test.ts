// A hosted database speaks the same public protocol as the embedded backend: streams behind a
// redirect to another host, keep-alives, puts and patches at paths, and the two events that end
// a watch. These transcripts are written in that protocol's documented wire form and played,
// split at awkward places, through the real Node transport and client.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { log } from '../../util/log';
import { openEventStream } from './event-stream';
import { SseRealtimeDatabase } from './sse-realtime-database';
import type { JsonValue } from './types';

const OPENING = [
  'event: keep-alive\ndata: null\n\n',
  'event: put\ndata: {"path":"/","data":{"categories":[{"name":"Sea","ids":["s1","s2"]},{"name":"Sky"}],"min":"1.0"}}\n\n',
  'event: keep-alive\ndata: null\n\n',
  'event: patch\ndata: {"path":"/categories/1","data":{"ids":["k1"],"name":"Stars"}}\n\n',
  'event: put\ndata: {"path":"/categories/0/ids/1","data":null}\n\n',
  'event: put\ndata: {"path":"/min","data":null}\n\n',
];

const VALUES: JsonValue[] = [
  {
    categories: [{ name: 'Sea', ids: ['s1', 's2'] }, { name: 'Sky' }],
    min: '1.0',
  },
  {
    categories: [
      { name: 'Sea', ids: ['s1', 's2'] },
      { name: 'Stars', ids: ['k1'] },
    ],
    min: '1.0',
  },
  {
    categories: [
      { name: 'Sea', ids: ['s1'] },
      { name: 'Stars', ids: ['k1'] },
    ],
    min: '1.0',
  },
  {
    categories: [
      { name: 'Sea', ids: ['s1'] },
      { name: 'Stars', ids: ['k1'] },
    ],
  },
];

/** Each event in chunks cut every `size` characters, mid-line; null marks a pause between. */
function chunks(events: readonly string[], size: number): (string | null)[] {
  const out: (string | null)[] = [];
  for (const event of events) {
    for (let i = 0; i < event.length; i += size) out.push(event.slice(i, i + size));
    out.push(null);
  }
  return out;
}

async function listen(server: http.Server, host: string): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

const servers: http.Server[] = [];
const clients: SseRealtimeDatabase[] = [];
afterEach(async () => {
  for (const db of clients.splice(0)) db.close();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/**
 * The database's public address answers with a redirect to the host that holds the data, which
 * plays the transcript and then ends its side, as a hosted database does after `cancel`.
 */
async function hostedDatabase(
  transcript: readonly string[],
): Promise<{ url: string; streams: () => number }> {
  let streams = 0;
  const shard = http.createServer((request, response) => {
    if (
      request.url !== '/catalogue.json?ns=nimbra-1' ||
      request.headers.accept !== 'text/event-stream'
    ) {
      response.writeHead(400).end();
      return;
    }
    streams += 1;
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    // Events apart in time, as a hosted database sends separate writes.
    const parts = chunks(transcript, 37);
    const next = (): void => {
      const part = parts.shift();
      if (part === undefined) return void response.end();
      if (part === null) return void setTimeout(next, 25);
      response.write(part, next);
    };
    next();
  });
  servers.push(shard);
  const shardUrl = await listen(shard, '127.0.0.2');
  const front = http.createServer((request, response) => {
    response.writeHead(307, { Location: `${shardUrl}${request.url}?ns=nimbra-1` }).end();
  });
  servers.push(front);
  return { url: await listen(front, '127.0.0.1'), streams: () => streams };
}

describe('a hosted database transcript played through the client', () => {
  test.each<[string, string, RegExp]>([
    [
      'cancel',
      'event: cancel\ndata: "Permission denied"\n\n',
      /stopped the watch.*Permission denied/,
    ],
    [
      'auth_revoked',
      'event: auth_revoked\ndata: "credential is no longer valid"\n\n',
      /no longer valid/,
    ],
  ])(
    'values follow each put and patch, keep-alives give nothing, and %s ends the watch for good',
    async (_, ending, message) => {
      jest.spyOn(log, 'info').mockImplementation(() => undefined);
      const hosted = await hostedDatabase([...OPENING, ending]);
      const db = new SseRealtimeDatabase({ baseUrl: hosted.url, openEventStream, random: () => 0 });
      clients.push(db);
      const values: JsonValue[] = [];
      const ended = new Promise<Error>((resolve) => {
        db.ref('catalogue').watchValue((value) => void values.push(value), resolve);
      });
      const error = await ended;
      expect(error.message).toMatch(message);
      // Each value is one of the transcript's states, in order, none repeated (a keep-alive
      // gives nothing), ending with the last; events that happen to arrive together on a busy
      // machine make one value, so a state may be skipped but never invented.
      const states = VALUES.map((value) => JSON.stringify(value));
      const seen = values.map((value) => states.indexOf(JSON.stringify(value)));
      expect(seen.every((index, i) => index >= 0 && (i === 0 || index > seen[i - 1]!))).toBe(true);
      expect(seen[seen.length - 1]).toBe(VALUES.length - 1);
      // Nothing follows the end, and the client does not ask again.
      const count = values.length;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(values).toHaveLength(count);
      expect(hosted.streams()).toBe(1);
    },
  );
});
