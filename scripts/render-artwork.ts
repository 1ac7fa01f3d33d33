// Renders the app's PNG artwork from assets/brand/nimbra-mark.svg (`npm run artwork`). The PNGs
// are committed; a test fails when one no longer matches the source.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { ARTWORK, readSource, render, ROOT } from './artwork/artwork';

async function main(): Promise<void> {
  const source = await readSource();
  for (const artwork of ARTWORK) {
    const target = path.join(ROOT, artwork.file);
    await fs.writeFile(target, render(source, artwork));
    process.stdout.write(`${path.relative(ROOT, target)} (${artwork.size}×${artwork.size})\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
