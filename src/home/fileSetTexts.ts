/** Texts of several files picked and restored as one set. */
export const FileSetTexts = {
  /** The card's label for a set. */
  chosen: (count: number) => `已选择 ${count} 个文件`,
  /** Before the progress line: which file of the set is under way. */
  fileOf: (number: number, count: number) => `第 ${number} 个，共 ${count} 个`,
  cancel: '取消',
  /** The outcome list's name for screen readers, with its size. */
  listLabel: (count: number) => `各文件的还原结果，共 ${count} 个`,
  /** Over the list of a set that ended with failures, which the list then shows first. */
  failedFirst: (count: number, first: string) =>
    count === 1 ? `未能还原：${first}` : `${count} 个未能还原，第一个：${first}`,
  /** Above the list: the folder the set's files went to, as it was at the press. */
  savedIn: (folder: string) => `保存在 ${folder}`,
  waiting: '等待还原',
  running: '还原中 ...',
  restoredAs: (name: string) => `已还原为 ${name}`,
  cancelled: '已取消，未保存',
  skipped: '未还原（已取消）',
} as const;
