/**
 * Every text of the headless command, beside the engine's statuses: its usage, its refusals of
 * arguments, its words on stopping, saving and promises the system cannot keep.
 */

export const USAGE = [
  '用法：npm run restore -- <伪装文件>... <保存目录>',
  '      npm run restore -- -t <保存目录> <伪装文件>...',
  '      npm run restore -- -t <保存目录> --files-from <清单文件|->  [--null]',
  '      npx velmora-restore …（参数同上）',
  '      node build/restore.cjs …（参数同上）',
  '',
  '把伪装文件逐个还原到保存目录，文件名为伪装文件名去掉最后一个扩展名。',
  '退出码：0 全部还原成功，1 有文件未能还原，2 用法错误，128+n 被信号 n 中断。',
  '选项：-h, --help 显示本说明；',
  '      -t, --target-directory=<目录> 保存目录（其余参数都是伪装文件）；',
  '      --files-from=<清单文件> 从文件读取伪装文件，每行一个，- 表示标准输入；',
  '      --null 清单中的文件名以 NUL 字符分隔（配合 find -print0）；',
  '      -- 之后的参数都当作路径。',
].join('\n');

export const CommandTexts = {
  unknownOption: (option: string) => `未知选项：${option}（以 - 开头的文件名请写在 -- 之后）`,
  needsValue: (option: string) => `选项 ${option} 需要一个参数`,
  twice: (option: string) => `选项 ${option} 只能给一次`,
  tooFew: (count: number) => `需要至少 2 个参数（伪装文件和保存目录），得到 ${count} 个`,
  noFiles: '没有给出伪装文件',
  nullWithoutList: '--null 只能与 --files-from 一起使用',
  listUnreadable: (path: string, cause: string) => `无法读取文件清单：${path}（${cause}）`,
  unreadablePath: (shown: string) => `路径含有不是 UTF-8 编码的字节，无法读取：${shown}`,
  folderIsFile: '路径指向文件夹',
  /** After the success line: where the restored file now is. */
  saved: (path: string) => `已保存：${path}`,
  stopped: '还原已中断',
  stoppedUnchanged: '还原已中断，保存目录未改动',
  stoppedSet: (restored: number, count: number) =>
    `还原已中断：已还原 ${restored} 个，共 ${count} 个；正在写入的文件已丢弃`,
  cancelledFile: '还原已中断，未保存',
  skippedFile: '未还原（还原已中断）',
  crashed: (text: string) => `还原出错：${text}`,
  /** stdout could not take the results (a full disk, a broken device). */
  stdoutFailed: (code: string) => `无法写出结果到标准输出（${code}）`,
} as const;

/** Promises this system cannot keep, each told once on stderr. */
export const NoticeTexts = {
  noKernelCopy: '注意：本系统没有 /proc，无法在内核中复制或克隆数据块，改为逐块复制（保留空洞）',
  noReflinkCp:
    '注意：系统的 cp 不是 GNU cp（不支持 --reflink），无法在内核中复制或克隆数据块，改为逐块复制（保留空洞）',
  aclUnknown:
    '注意：无法读取或设置被替换文件的访问控制列表（ACL），新文件已去掉组权限，不会比原文件更易读取',
} as const;
