/** Texts of files that other apps hand over. */
export const ReceivedTexts = {
  /** The status when several files came and only the first was taken. */
  readyFirstOf: (count: number) => `就绪（收到 ${count} 个文件，只取第一个）`,
  receiveFailed: (reason: string) => `无法读取收到的文件: ${reason}`,
} as const;

/** Texts of what can be done with a restored file. */
export const RestoredFileTexts = {
  /** Under the success: which file was written, and where. */
  savedAs: (path: string) => `已保存：${path}`,
  open: '打开',
  share: '分享',
  /** Not an error: the file is fine, nothing on the device shows its type. */
  noViewer: '没有可以打开这类文件的应用',
  /** The browser could show it, but only by running its scripts with the app's rights. */
  mayRunScripts: '这类文件可能含有脚本，为安全起见不在浏览器中打开',
  openFailed: (reason: string) => `无法打开: ${reason}`,
  shareFailed: (reason: string) => `无法分享: ${reason}`,
} as const;
