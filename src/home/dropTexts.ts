/** Texts of dropping files onto the screen. */
export const DropTexts = {
  /** Shown over the screen while files are dragged over it. */
  target: '松开即可选择文件',
  /** The status when folders were dropped with files: the files are taken, the folders not. */
  readySkippedFolders: (names: readonly string[]) =>
    `就绪（${names.map((name) => `"${name}"`).join('、')} 是文件夹，已跳过）`,
  droppedFolder: (name: string) => `"${name}" 是文件夹，请拖入一个文件`,
  dropFailed: (reason: string) => `无法读取拖入的文件: ${reason}`,
} as const;
