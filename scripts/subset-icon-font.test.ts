import { promises as fs, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { codepointsOf, MATERIAL_ICONS_USED, subsetIconFont } from './subset-icon-font';

const SRC = path.join(__dirname, '..', 'src');
const FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe('the icon font subset', () => {
  it('holds every MaterialIcons name the sources draw', () => {
    // Names sit in `name=` props of MaterialIcons and `icon=` props of the rows built on it.
    const drawn = new Set<string>();
    for (const file of sourcesUnder(SRC)) {
      const text = readFileSync(file, 'utf8');
      if (!/@expo\/vector-icons\/MaterialIcons'|<ActionRow/.test(text)) continue;
      for (const [, prop] of text.matchAll(/\b(?:name|icon)=(\{[^}\n]*\}|"[^"\n]*")/g)) {
        for (const [, literal] of prop!.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
          if (literal! in glyphMap) drawn.add(literal!);
        }
      }
    }
    expect(drawn.size).toBeGreaterThan(0);
    expect(
      [...drawn].filter((n) => !(MATERIAL_ICONS_USED as readonly string[]).includes(n)),
    ).toEqual([]);
  });

  it('refuses a name the font lacks', () => {
    expect(() => codepointsOf(['close', 'no-such-icon'])).toThrow('no-such-icon');
  });

  it('replaces the font by a smaller one under a new name and repoints the scripts', async () => {
    const dir = await fs.mkdtemp(path.join(tmpdir(), 'nimbra-icons-'));
    try {
      const fonts = path.join(dir, 'assets', 'Fonts');
      await fs.mkdir(fonts, { recursive: true });
      const oldHash = '4e85bc9ebe07e0340c9c4fc2f6c38908';
      const oldName = `MaterialIcons.${oldHash}.ttf`;
      await fs.copyFile(FONT, path.join(fonts, oldName));
      const scriptHash = 'ab'.repeat(16);
      await fs.writeFile(
        path.join(dir, `main-${scriptHash}.js`),
        `n.exports="/assets/Fonts/${oldName}";`,
      );
      await fs.writeFile(path.join(dir, 'index.html'), `<script src="/main-${scriptHash}.js">`);
      await fs.writeFile(path.join(dir, 'other.json'), `"${oldHash}"`);

      const made = await subsetIconFont(dir);

      expect(made).not.toBeNull();
      const newName = path.basename(made!);
      expect(newName).toMatch(/^MaterialIcons\.[0-9a-f]{32}\.ttf$/);
      expect(newName).not.toBe(oldName);
      expect(await fs.readdir(fonts)).toEqual([newName]);
      expect((await fs.stat(made!)).size).toBeLessThan((await fs.stat(FONT)).size / 20);
      // The script took new content, so it has a new name, and the page loads that one.
      const scripts = (await fs.readdir(dir)).filter((f) => f.endsWith('.js'));
      expect(scripts).toHaveLength(1);
      expect(scripts[0]).toMatch(/^main-[0-9a-f]{32}\.js$/);
      expect(scripts[0]).not.toBe(`main-${scriptHash}.js`);
      expect(await fs.readFile(path.join(dir, scripts[0]!), 'utf8')).toBe(
        `n.exports="/assets/Fonts/${newName}";`,
      );
      expect(await fs.readFile(path.join(dir, 'index.html'), 'utf8')).toBe(
        `<script src="/${scripts[0]}">`,
      );
      // Only scripts and pages refer to assets.
      expect(await fs.readFile(path.join(dir, 'other.json'), 'utf8')).toBe(`"${oldHash}"`);

      // A different set of glyphs never keeps the name of another.
      const again = await subsetIconFont(dir, ['close']);
      expect(path.basename(again!)).not.toBe(newName);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('leaves a build without the font alone', async () => {
    const dir = await fs.mkdtemp(path.join(tmpdir(), 'nimbra-icons-'));
    try {
      expect(await subsetIconFont(dir)).toBeNull();
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
