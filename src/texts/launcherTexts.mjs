// The launcher's texts: it runs before the command's bundle is built, so plain JavaScript.

/** The working folder `npm run` was started in cannot be entered again. */
export const cannotEnter = (folder, reason) =>
  `无法进入运行命令时所在的目录：${folder}（${reason}）`;

/** No bundle to run, and none could be built. */
export const notBuilt = (reason) =>
  `还原命令尚未构建，请在项目目录运行 npm run build:restore（${reason}）`;
