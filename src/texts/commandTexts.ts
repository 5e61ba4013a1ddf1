/** Every text of the headless command: its usage, its refusals and how it tells an interruption. */

/** The command's `--help`, and what follows a usage error. */
export const USAGE = [
  '用法：npm run restore -- <伪装文件>... <保存目录>',
  '      npx velmora-restore <伪装文件>... <保存目录>',
  '      node build/restore.cjs <伪装文件>... <保存目录>',
  '',
  '把伪装文件逐个还原到保存目录，文件名为伪装文件名去掉最后一个扩展名。',
  '退出码：0 全部还原成功，1 有文件未能还原，2 用法错误，128+n 被信号 n 中断。',
  '选项：-h, --help 显示本说明；-- 之后的参数都当作路径。',
].join('\n');

/** What the command says of its arguments and of a restore it did not finish. */
export const CommandTexts = {
  unknownOption: (text: string) => `未知选项：${text}（以 - 开头的文件名请写在 -- 之后）`,
  tooFewArguments: (count: number) => `需要至少 2 个参数（伪装文件和保存目录），得到 ${count} 个`,
  unreadablePath: (shown: string) => `路径含有不是 UTF-8 编码的字节，无法读取：${shown}`,
  /** The code beside "not a file" for a disguised file named like a folder. */
  namesAFolder: '路径指向文件夹',
  /** A signal came after the restored file was already in place. */
  interrupted: '还原已中断',
  interruptedUnchanged: '还原已中断，保存目录未改动',
  /** A set stopped by a signal: how many of its files are in place. */
  setInterrupted: (restored: number, count: number) =>
    `还原已中断：已还原 ${restored} 个，共 ${count} 个；正在写入的文件已丢弃`,
  /** A file of a set that was being written when the signal came. */
  fileInterrupted: '还原已中断，未保存',
  /** A file of a set that the signal stopped before its turn. */
  fileSkipped: '未还原（还原已中断）',
  /** An error nothing else caught. */
  crashed: (reason: string) => `还原出错：${reason}`,
} as const;
