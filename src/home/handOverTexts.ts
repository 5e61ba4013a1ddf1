/** Texts of files that other apps hand over. */
export const ReceivedTexts = {
  /** The status when some of the files that came cannot be read; the others are taken. */
  readySomeUnreadable: (count: number, unreadable: number) =>
    `就绪（收到 ${count} 个文件，其中 ${unreadable} 个无法读取）`,
  receiveFailed: (reason: string) => `无法读取收到的文件: ${reason}`,
  /** A share of text, or of nothing: the file chosen before stays. */
  noFileReceived: '收到的内容不是文件，未选取',
  /** Files came, but the sending app let none of them be read. */
  unreadableReceived: (count: number) =>
    count > 1 ? `收到的 ${count} 个文件都无法读取，未选取` : '收到的文件无法读取，未选取',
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
