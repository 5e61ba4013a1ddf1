#!/usr/bin/env node
// `npm run restore` and `npx velmora-restore`: runs the prebuilt headless restore, rebuilding it
// first when it is out of date.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

import { cannotEnter, notBuilt } from '../texts/launcherTexts.mjs';
import { BUNDLE, buildRestoreBundle, bundleIsStale } from './restore-bundle.mjs';
import { watchNpm } from './watch-npm.mjs';

// Left to Node, SIGUSR1 opens its debugger to any local user; until the restore takes over its
// signals, it ends the command as its default would.
const beforeRestore = () => process.exit(128 + 10);
process.on('SIGUSR1', beforeRestore);

// `npm run` moves into the project's root; relative paths count from where the user ran it.
// Only this script's own npm run: a command inside another npm script keeps its own folder.
if (process.env.npm_lifecycle_event === 'restore' && process.env.INIT_CWD) {
  try {
    process.chdir(process.env.INIT_CWD);
  } catch (error) {
    console.error(cannotEnter(process.env.INIT_CWD, error.code ?? error.message));
    process.exit(1);
  }
}

if (bundleIsStale()) {
  try {
    await buildRestoreBundle({ quiet: true });
  } catch (error) {
    // Another user, or a read-only checkout: the bundle that is there still works.
    if (!existsSync(BUNDLE)) {
      console.error(notBuilt(error.message));
      process.exit(1);
    }
  }
}
watchNpm();
// The bundle listens for its signals as it loads, in this same turn.
process.off('SIGUSR1', beforeRestore);
createRequire(import.meta.url)(BUNDLE);
