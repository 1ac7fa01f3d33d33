import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildApp, startServer } from './app';
import { withDefaults } from './options';
import { TreeStore } from './store';
import { StreamHub } from './streams';
import { makeTempDir } from './test/support';

test('buildApp: no request is answered before the start-up gate opens', async () => {
  const root = await makeTempDir();
  const settings = withDefaults({ dataDir: path.join(root, 'data'), log: false });
  const store = await TreeStore.open(settings.dataDir);
  const hub = new StreamHub({
    keepAliveMs: settings.keepAliveMs,
    maxStreams: 10,
    maxBufferedBytes: settings.maxStreamBufferBytes,
    maxStalledMs: settings.maxStreamStalledMs,
  });
  let open: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (open = resolve));
  const app = await buildApp({ settings, store, hub, adminToken: 't', notice: () => {}, ready });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    let answered = false;
    const read = fetch(`http://127.0.0.1:${port}/min-version.json`).then(async (response) => {
      answered = true;
      return [response.status, await response.text()];
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    open();
    expect(await read).toEqual([200, 'null']);
  } finally {
    await app.close();
    await store.close();
  }
});

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('a start that fails while seeding lets go of its port', async () => {
  const root = await makeTempDir();
  const sampleFile = path.join(root, 'catalogue.json');
  await fs.writeFile(sampleFile, '{nope');
  const options = {
    dataDir: path.join(root, 'data'),
    port: await freePort(),
    log: false,
    sampleFile,
  };
  await expect(startServer(options)).rejects.toThrow(/not JSON/);

  await fs.writeFile(sampleFile, '{}');
  const server = await startServer(options);
  await server.close();
});
