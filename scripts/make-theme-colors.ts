// Works out the light and dark theme colours from the seed colour into src/home/themeColors.json, which the
// app reads, so the colour library need not ship in it. A unit test keeps the two equal; run
// `npm run theme:colors` after changing the seed or the roles.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { themeColors } from '../src/home/schemeColors';

const file = path.join(__dirname, '..', 'src', 'home', 'themeColors.json');
writeFileSync(file, JSON.stringify(themeColors(), null, 2) + '\n');
console.log(`wrote ${path.relative(process.cwd(), file)}`);
