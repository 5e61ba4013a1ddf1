/**
 * Every text the platform adapters say: the causes of a failed restore, the browser's dialogs
 * and notes, Android's hand-overs, folder listings and notification.
 */

/** A yes/no question's words. */
interface QuestionTexts {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** The lead of each cause of a failed restore that the user can do something about. */
export const FileErrorLeads = {
  fileMissing: '找不到文件',
  folderMissing: '找不到保存目录',
  notAFolder: '保存路径不是文件夹',
  notAFile: '不是普通文件，无法还原',
  noPermission: '没有访问权限',
  readOnly: '存储为只读，无法写入',
  noSpace: '保存目录空间不足',
  folderInTheWay: '保存目录中已有同名文件夹',
  changed: '文件在还原过程中被修改',
  folderUnavailable: '保存目录已不可用，请重新选择',
  writeRefused: '未获得保存目录的写入权限',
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
} as const;

/** A cause's lead, the path it concerns and the system's code: "保存目录空间不足：/sdcard（ENOSPC）". */
export function fileErrorLine(lead: string, path: string, code?: string): string {
  return `${lead}：${path}${code ? `（${code}）` : ''}`;
}

/** Why a name cannot name an entry directly inside a folder. */
export const ChildNameTexts = {
  empty: '名称为空',
  dotName: (name: string) => `"${name}" 不能用作文件名`,
  separator: (name: string) => `"${name}" 含有路径分隔符`,
  nul: (name: string) => `"${name}" 含有空字符`,
  invalid: (problem: string) => `文件名无效：${problem}`,
} as const;

/** Reads and copies the adapters give up on: a stop, or a source cut short under them. */
export const CopyTexts = {
  copyCancelled: '复制已取消',
  readStopped: '读取已停止',
  copiedShort: (copied: number, end: number) => `复制只得到 ${copied} 字节，应至少为 ${end}`,
  sizeShort: (size: number, end: number) => `只有 ${size} 字节，应至少为 ${end}`,
} as const;

/** Texts of the browser adapters. */
export const WebTexts = {
  downloadsDialog: {
    title: '保存到浏览器下载',
    text: '这个浏览器不能让网页选择文件夹，还原后的文件会作为下载保存到浏览器的下载位置。',
    cancelLabel: '取消',
    confirmLabel: '好的',
  },
  /**
   * The save folder of a browser that cannot hand the page a folder, stored and shown like a
   * path; a picked folder's path starts with "/", so the two never meet.
   */
  downloadsFolder: '浏览器下载',
  /** A download's name when nothing of the restored name is left to save it under. */
  fallbackDownloadName: '还原文件',
  dropGaveNothing: '浏览器没有交出拖入的文件',
  offlineUnavailable: (reason: string) => `离线使用不可用: ${reason}`,
} as const satisfies Record<string, string | QuestionTexts | ((reason: string) => string)>;

/** Notes beside a restored download that the browser still reads from the picked file. */
export const DownloadTexts = {
  unstaged: '此浏览器没有可供网页使用的存储区，下载直接读取原文件：下载完成前请勿修改或移动原文件',
  stagingFull: '浏览器存储空间不足，下载直接读取原文件：下载完成前请勿修改或移动原文件',
} as const;

/** Texts of opening and sharing a restored file in the browser. */
export const OpenShareTexts = {
  popupBlocked: '浏览器阻止了新标签页，请允许本站打开弹出窗口',
  shareUnavailable: '此浏览器不能分享文件',
  /** The refusal of one file, naming it. */
  shareRefused: (name: string) => `此浏览器不能分享这类文件：${name}`,
  /** A failed share: its cause, or a lead of its own where the cause has no text. */
  shareFailed: (cause: string | undefined, path: string, detail: string) =>
    `${cause ?? '分享失败'}：${path}（${detail}）`,
  shareCauses: {
    NotAllowedError: '浏览器不允许此次分享',
    InvalidStateError: '上一次分享还没有结束',
    DataError: '分享的文件无法交给其他应用',
  } as Readonly<Record<string, string | undefined>>,
} as const;

/** Texts of Android's adapters, by the local module's codes where it gives one. */
export const AndroidTexts = {
  /** A request for all-files access that could not even be asked. */
  requestFailures: {
    ERR_NO_ACCESS_SETTINGS: '此设备没有“所有文件访问权限”的设置页面',
    ERR_NO_ACTIVITY: '应用不在前台，无法打开设置页面',
  } as Readonly<Record<string, string | undefined>>,
  requestRefused: '系统拒绝了请求',
  /** A cause followed by the module's code. */
  withCode: (text: string, code: string) => `${text}（${code}）`,
  /** The folder chooser's failures, in its words; Expo's own wording is English. */
  folderFailures: {
    ERR_FOLDER_EXISTS: '已有同名的文件或文件夹',
    ERR_FOLDER_NAME: '名称不能用作文件夹名',
    ERR_MAKE_FOLDER: '没有写入权限，或存储设备已满或已移除',
    ERR_LIST_FOLDER: '没有读取权限，或存储设备已移除',
  },
  noVolumeList: '系统未给出存储设备列表',
  /** Stand-ins for a volume's name, where a build answers none. */
  internalStorage: '内部存储',
  removableStorage: (index: number) => `外部存储设备 ${index}`,
  /** Causes of a failed hand-over that are not about the file. */
  handOverFailures: {
    ERR_NOT_SHAREABLE: (path: string) => `不在共享存储中，无法交给其他应用：${path}`,
    // Expo's code when the app has no activity in front.
    ERR_MISSING_ACTIVITY: () => 'Velmora 已不在前台，请回到应用后再试',
  } as Readonly<Record<string, ((path: string) => string) | undefined>>,
  handOverFailed: (path: string, detail: string) => `系统未能交出文件：${path}（${detail}）`,
} as const;

/** The restore notification's own words; the rest comes from the screen's state. */
export const BackgroundTexts = {
  cancel: '取消',
  channel: '还原进度',
} as const;
