/** Texts that only screen readers speak. */
export const A11yTexts = {
  /** The dimmed area around a dialog, which closes it like the back action. */
  closeDialog: '关闭对话框',
  /** The spinner before a restore's bytes move. */
  restoring: '正在还原',
  /** The restore's progress bar. */
  progress: '还原进度',
  /** A spoken step of the restore's progress, e.g. "已还原 50%". */
  progressStep: (percent: number) => `已还原 ${percent}%`,
  /** What a tap on the file card does; its label is what it shows. */
  fileCardHint: '点按选择要还原的文件',
  /** What a tap on the save folder line does. */
  saveFolderHint: '点按选择保存还原文件的文件夹',
} as const;
