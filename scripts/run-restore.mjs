// `npm run restore`: runs the prebuilt headless restore, rebuilding it first when it is out of date.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

import { BUNDLE, buildRestoreBundle, bundleIsStale } from './restore-bundle.mjs';

if (bundleIsStale()) {
  try {
    await buildRestoreBundle({ quiet: true });
  } catch (error) {
    // Another user, or a read-only checkout: the bundle that is there still works.
    if (!existsSync(BUNDLE)) {
      console.error(`还原命令尚未构建，请在项目目录运行 npm run build:restore（${error.message}）`);
      process.exit(1);
    }
  }
}
createRequire(import.meta.url)(BUNDLE);
