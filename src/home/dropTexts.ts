/** Texts of dropping files onto the screen. */
export const DropTexts = {
  /** Shown over the screen while files are dragged over it. */
  target: '松开即可选择文件',
  /** The status when several files were dropped and only the first was taken. */
  readyFirstOf: (count: number) => `就绪（拖入了 ${count} 个文件，只取第一个）`,
  /** The same when the app was opened with several files. */
  readyFirstOfOpened: (count: number) => `就绪（打开了 ${count} 个文件，只取第一个）`,
  droppedFolder: (name: string) => `"${name}" 是文件夹，请拖入一个文件`,
  dropFailed: (reason: string) => `无法读取拖入的文件: ${reason}`,
} as const;
