import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openLocalStore } from './local-store';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'nimbra-local-store-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

test('overlapping writes of one key all finish, the last one is kept, no temporary file is left', async () => {
  const store = openLocalStore(folder);
  await Promise.all(Array.from({ length: 20 }, (_, i) => store.write('index', `{"n":${i}}`)));
  expect(await store.read('index')).toBe('{"n":19}');
  expect(await readdir(folder)).toEqual(['index.json']);
});
