/**
 * Every text the restore engine says: the status line, a set's outcomes, why a file is no
 * disguised file, the progress line. The screen and the command show them as they stand.
 */

/** Status line texts of the restore. */
export const STATUS = {
  noPermission: '权限不足',
  noFile: '未选择文件',
  noSaveDirectory: '未选择保存目录',
  restoring: '还原中 ...',
  restored: '文件还原成功',
  /** The user stopped the restore; the folder is as it was before it. */
  cancelled: '还原已取消',
} as const;

/** Lead of the failure status, followed directly by the error's text. */
export const FAILURE_PREFIX = '文件还原失败: ';

/** The failure status for an error whose text is `errorText`. */
export function failureStatus(errorText: string): string {
  return FAILURE_PREFIX + errorText;
}

/** Status and outcome texts of several files restored as one set. */
export const SetTexts = {
  failed: (failed: number, count: number) => `${count} 个文件中有 ${failed} 个未能还原`,
  cancelled: (restored: number, count: number) =>
    `还原已取消（已还原 ${restored} 个，共 ${count} 个）`,
  sameName: (earlier: string, name: string) =>
    `与本组的 "${earlier}" 还原为同一文件名 "${name}"，未覆盖`,
  replacesInput: (input: string, name: string) =>
    `还原为 "${name}" 会覆盖本组的伪装文件 "${input}"，未还原`,
} as const;

/** Why a file is no disguised file, or reads short of what its trailer promised. */
export const NotDisguisedTexts = {
  tooShort: (length: number, trailerSize: number, filePath: string) =>
    `不是伪装文件：只有 ${length} 字节，不足 ${trailerSize} 字节的尾部：${filePath}`,
  outOfRange: (headLength: number, length: number, largest: number, filePath: string) =>
    `不是伪装文件：尾部值 ${headLength} 超出范围（文件长度 ${length} 字节，应在 0 到 ${largest} 之间）：${filePath}`,
  noExtension: (base: string) => `文件名 "${base}" 没有扩展名，无法得出还原文件名`,
  badName: (base: string, name: string) => `文件名 "${base}" 得出的还原文件名 "${name}" 无效`,
  /** A file that claims `length` bytes gives fewer where its trailer should be (/proc, /sys). */
  trailerShort: (read: number, length: number, filePath: string) =>
    `不是伪装文件：文件声称有 ${length} 字节，但尾部只读到 ${read} 字节（/proc、/sys 中的系统文件常常如此）：${filePath}`,
  readShort: (position: number, read: number, count: number) =>
    `在位置 ${position} 只读到 ${read} 字节，应为 ${count}`,
} as const;

/** What a file that is not a regular file is, as the refusal says it. */
export const SPECIAL_FILES = {
  fifo: '命名管道 FIFO',
  socket: '套接字',
  charDevice: '字符设备',
  blockDevice: '块设备',
  folder: '文件夹',
} as const;

/** A duration in whole seconds as the user reads it: "8 秒", "2 分 5 秒", "1 小时 3 分". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  if (s < 60) return `${s} 秒`;
  if (s < 3600) return `${Math.floor(s / 60)} 分 ${s % 60} 秒`;
  return `${Math.floor(s / 3600)} 小时 ${Math.floor((s % 3600) / 60)} 分`;
}

/** The progress line with a speed: "42% · 180 MB/s · 剩余 8 秒". */
export function progressLine(percent: string, speed: string, secondsLeft: number): string {
  return `${percent} · ${speed} · 剩余 ${durationText(secondsLeft)}`;
}

/** What a kind of file is to the user, by the group its first bytes put it in. */
export const FileKindGroups = {
  picture: '图片',
  video: '视频',
  audio: '音频',
  document: '文档',
  archive: '压缩包',
  database: '数据库',
  program: '程序',
  installer: '安装包',
  text: '文本',
  audiobook: '有声书',
  slides: '演示文稿',
  ebook: '电子书',
  drawing: '绘图',
  spreadsheet: '表格',
} as const;
