/**
 * The causes of a failed restore that the user can do something about. Every adapter turns its
 * platform's errors into these, with the path the user chose (never a temporary file's).
 */
export type FileErrorKind =
  | 'fileMissing'
  | 'folderMissing'
  | 'notAFolder'
  | 'notAFile'
  | 'noPermission'
  | 'readOnly'
  | 'noSpace'
  | 'folderInTheWay'
  | 'changed'
  | 'changedSincePick'
  | 'folderUnavailable'
  | 'writeRefused'
  | 'readFailed'
  | 'writeFailed'
  | 'outputIsInput'
  | 'folderMoved'
  | 'appendOnly'
  | 'tempRemoved'
  | 'tempReplaced'
  | 'openFileLimit'
  | 'systemFileLimit'
  | 'fileSizeLimit'
  | 'fileTooLarge'
  | 'cannotReplace'
  | 'ownedByOther'
  | 'folderRemoved'
  | 'notDurable'
  | 'tempLeftBehind';

const LEADS: Record<FileErrorKind, string> = {
  fileMissing: '找不到文件',
  folderMissing: '找不到保存目录',
  notAFolder: '保存路径不是文件夹',
  notAFile: '不是普通文件，无法还原',
  noPermission: '没有访问权限',
  readOnly: '存储为只读，无法写入',
  noSpace: '保存目录空间不足',
  folderInTheWay: '保存目录中已有同名文件夹',
  changed: '文件在还原过程中被修改',
  changedSincePick: '文件在选择后被修改、移动或删除，请重新选择',
  folderUnavailable: '保存目录已不可用，请重新选择',
  writeRefused: '未获得保存目录的写入权限，请点按"保存路径"重新选择文件夹，或改用浏览器下载',
  readFailed: '读取文件出错',
  writeFailed: '写入保存目录出错',
  outputIsInput: '还原后的文件会覆盖伪装文件本身，未写入',
  folderMoved: '保存目录在还原过程中被移动或替换，未写入',
  appendOnly: '保存目录只允许添加文件，无法放入还原的文件',
  tempRemoved:
    '还原用的临时文件被删除（还原暂停超过 10 分钟后，另一次还原会把它当作残留清理），保存目录未改动',
  tempReplaced: '还原用的临时文件被替换，保存目录未改动',
  openFileLimit: '已达到本进程可同时打开的文件数上限（ulimit -n），无法打开',
  systemFileLimit: '已达到系统可同时打开的文件数上限，无法打开',
  fileSizeLimit: '还原的文件超出本进程可写入的文件大小上限（ulimit -f），未写入',
  fileTooLarge: '还原的文件超出保存目录所在文件系统允许的文件大小，未写入',
  cannotReplace:
    '保存目录中的同名文件被设为不可更改或只能追加（chattr +i 或 +a），无法替换，未写入',
  ownedByOther: '保存目录设有粘滞位，其中的同名文件属于其他用户，无法替换，未写入',
  folderRemoved: '保存目录在还原过程中被删除，未写入',
  notDurable: '还原的文件已放入保存目录，但系统未能确认它已写入存储设备，断电后可能丢失',
  tempLeftBehind:
    '保存目录在还原过程中被移动或替换，未写入；移走的目录中留有一个已清空的临时文件，需手动删除',
};

/** A failure with its cause, the user's path it concerns and the system's code for diagnosis. */
export class FileError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    readonly path: string,
    /** The system's code (`ENOSPC`, `NotAllowedError`) or, for unmapped causes, its text. */
    readonly code?: string,
  ) {
    super(fileErrorText(kind, path, code));
    this.name = 'FileError';
  }
}

/** The Chinese text of a failure, e.g. "保存目录空间不足：/sdcard/Download（ENOSPC）". */
export function fileErrorText(kind: FileErrorKind, path: string, code?: string): string {
  const detail = code ? `（${code}）` : '';
  return `${LEADS[kind]}：${path}${detail}`;
}

/** Whether `error` is a {@link FileError}; a mapped failure is passed on unchanged. */
export function isFileError(error: unknown): error is FileError {
  return error instanceof FileError;
}

/** The message of any thrown value. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
