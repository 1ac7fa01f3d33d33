import { readdirSync } from 'node:fs';
import path from 'node:path';

// The bundler tries each file extension in turn, and within one extension the platform's own
// file first: a phones' `index.ts` is picked on the web before an `index.web.tsx`. Siblings must
// therefore share their extension, or the web silently gets the phones' module.
function platformFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return platformFiles(full);
    return /\.(web|native|ios|android)\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)
      ? [full]
      : [];
  });
}

const SRC = path.join(__dirname, '..');

describe('platform siblings', () => {
  const files = platformFiles(SRC);

  it('finds the platform files', () => {
    expect(files).toContain(path.join(SRC, 'platform', 'ui', 'cached-image', 'index.web.tsx'));
  });

  it('have a generic sibling with the same extension', () => {
    const missing = files.filter((file) => {
      const generic = file.replace(/\.(web|native|ios|android)(\.tsx?)$/, '$2');
      return !readdirSync(path.dirname(file)).includes(path.basename(generic));
    });
    expect(missing.map((file) => path.relative(SRC, file))).toEqual([]);
  });

  it('of a facility folder are checked against the contract beside them', () => {
    const indexes = files.filter((file) => /^index\.\w+\.tsx?$/.test(path.basename(file)));
    expect(indexes.length).toBeGreaterThan(0);
    const uncontracted = indexes.filter(
      (file) => !readdirSync(path.dirname(file)).includes('contract.ts'),
    );
    expect(uncontracted.map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
