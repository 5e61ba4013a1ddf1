// The browser's big-file rows alone (benchBrowser.ts): `npx tsx scripts/benchBigFiles.ts [rounds]
// [export folder …]`, by default on the web export in `dist`. Several folders (a build before a
// change and one after) run each case on each in turn.
import { resolve } from 'node:path';

import { benchBigFiles } from './benchBrowser';

const [rounds = '3', ...dists] = process.argv.slice(2);
void benchBigFiles(
  Number(rounds),
  dists.length > 0 ? dists.map((dist) => resolve(dist)) : undefined,
).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
