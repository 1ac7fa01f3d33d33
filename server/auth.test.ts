import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ADMIN_TOKEN_FILE, loadAdminToken, MIN_ADMIN_TOKEN_LENGTH } from './auth';
import { makeTempDir } from './test/support';

async function folderWith(content?: string, mode = 0o600): Promise<string> {
  const dir = await makeTempDir();
  if (content !== undefined) {
    await fs.writeFile(path.join(dir, ADMIN_TOKEN_FILE), content, { mode });
    await fs.chmod(path.join(dir, ADMIN_TOKEN_FILE), mode);
  }
  return dir;
}

const GOOD = 'a-long-enough-admin-token';

describe('the admin token', () => {
  test.each([
    ['no file', undefined],
    ['the empty file of a first start that failed', ''],
    ['a file of whitespace', '\n'],
  ])('%s: a new token is made, private, and kept for the next start', async (_case, content) => {
    const dir = await folderWith(content);
    const token = await loadAdminToken(dir);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const file = path.join(dir, ADMIN_TOKEN_FILE);
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect(await loadAdminToken(dir)).toBe(token);
    // Nothing but the token file is left behind.
    expect(await fs.readdir(dir)).toEqual([ADMIN_TOKEN_FILE]);
  });

  test('a start that fails writing the token leaves no file to lock the next one out', async () => {
    const dir = await folderWith();
    const link = jest
      .spyOn(fs, 'link')
      .mockRejectedValueOnce(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
    await expect(loadAdminToken(dir)).rejects.toThrow('no space left');
    expect(await fs.readdir(dir)).toEqual([]);
    link.mockRestore();
    expect(await loadAdminToken(dir)).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['set in the environment', async () => loadAdminToken(await folderWith(), 'zq9-short')],
    ['in the file', async () => loadAdminToken(await folderWith('zq9-short\n'))],
  ])('a short token %s is refused, saying the minimum and not the token', async (_where, load) => {
    const refusal = load();
    await expect(refusal).rejects.toThrow(
      `is too short (9 characters): an admin token needs at least ${MIN_ADMIN_TOKEN_LENGTH}`,
    );
    await expect(refusal).rejects.not.toThrow('zq9');
  });

  test('a file others can read is used, with a warning that names the file, not the token', async () => {
    const open = await folderWith(GOOD + '\n', 0o644);
    const notices: string[] = [];
    expect(await loadAdminToken(open, undefined, (m) => notices.push(m))).toBe(GOOD);
    expect(notices).toEqual([
      expect.stringContaining(
        `${path.join(open, ADMIN_TOKEN_FILE)} can be read by other users (mode 0644)`,
      ),
    ]);
    expect(notices.join('')).not.toContain(GOOD);

    const closed = await folderWith(GOOD + '\n', 0o600);
    const quiet: string[] = [];
    expect(await loadAdminToken(closed, undefined, (m) => quiet.push(m))).toBe(GOOD);
    expect(quiet).toEqual([]);
  });
});
