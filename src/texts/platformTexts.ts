/**
 * Every text the platform adapters say: the causes of a failed restore, the browser's dialogs
 * and notes, Android's hand-overs, folder listings and notification.
 */

/** A length as the user reads it: "512 字节", "8.5 KB", "1.2 GB", "340 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} 字节`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  // Thresholds sit where rounding would otherwise print "1000 KB" or "10.0 MB".
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value < 9.95 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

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

/** Texts of the folder picker where the browser has one. */
export const FolderTexts = {
  /** Beside the save folder line: downloads in place of a folder, in one tap. */
  useDownloads: '改用浏览器下载',
  /** The picker refused the folder (Android's refuses Download and the storage's root). */
  folderRefused:
    '系统不允许网页使用这个文件夹（如"下载"或存储的根目录）：请在其中新建一个文件夹并选择它，或点按"改用浏览器下载"',
} as const;

/** Notes beside a restored download that the browser still reads from the picked file. */
export const DownloadTexts = {
  /** A restored file given to the browser's downloads, which tell the page nothing more. */
  handedOver: '已交给浏览器下载',
  unstaged: '此浏览器没有可供网页使用的存储区，下载直接读取原文件：下载完成前请勿修改或移动原文件',
  /** `room`: what the file needs and what the browser has left, where that was known first. */
  stagingFull: (name: string, room?: { size: number; free: number }) =>
    `浏览器存储空间不足，未能暂存 "${name}"` +
    (room ? `（需要 ${sizeText(room.size)}，剩余 ${sizeText(room.free)}）` : '') +
    '，下载直接读取原文件：下载完成前请勿修改或移动原文件',
} as const;

/** Texts of files other apps share to the installed app. */
export const ShareTexts = {
  /** The service worker could not keep the share, or its files went before the app took them. */
  lost: '分享的文件没有送达应用，请重新分享',
  /** Files left out of a share because the browser's storage for the site had no room. */
  tooLarge: (refused: readonly { name: string; size: number; free: number }[]) =>
    `浏览器存储空间不足，未能接收 ${refused
      .map(({ name, size }) => `"${name}"（${sizeText(size)}）`)
      .join('、')}：剩余 ${sizeText(refused[0].free)}，请清理空间后重新分享`,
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
