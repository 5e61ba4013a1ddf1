/**
 * Every text of the screen, Android's and the browser's, in one place: a rewording or a
 * translation touches this file and no other.
 */

import { sizeText } from './platformTexts';

/** A yes/no dialog's words. */
interface DialogTexts {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** The home screen's own texts. */
export const HomeTexts = {
  chooseFile: '选择文件',
  loadingFile: '加载文件中 ...',
  ready: '就绪',
  restore: '还原',
  saveFolderPrefix: '保存路径：',
  /** Beside the save folder line, so users see that a tap changes it. */
  changeSaveFolder: '更改',
  saveFolderDialog: {
    title: '选择还原后的保存路径',
    text: '因权限问题需手动选择一个文件夹作为还原后文件的保存路径。',
    cancelLabel: '取消',
    confirmLabel: '选择',
  },
  permissionDialog: {
    title: '需要所有文件访问权限',
    text: '应用需要该权限来保存文件，请授予权限。',
    cancelLabel: '取消',
    confirmLabel: '授予权限',
  },
} as const satisfies Record<string, string | DialogTexts>;

/** The status when the all-files access request could not be made at all. */
export const permissionRequestFailed = (reason: string) => `无法请求所有文件访问权限: ${reason}`;

/** The status when the folder picker failed or refused the folder. */
export const folderPickFailed = (reason: string) => `无法使用所选文件夹: ${reason}`;

/** The status at launch when the app was closed during restores: which ones, and that nothing was saved. */
export const interruptedRestoresText = (names: readonly string[]) =>
  names.length === 1
    ? `上次还原“${names[0]}”时应用被关闭，未保存任何内容`
    : `上次还原 ${names.length} 个文件时应用被关闭，未保存任何内容：${names.join('、')}`;

/** Texts of restored files that wait for a tap to reach the browser's downloads. */
export const HeldDownloadTexts = {
  /** Under a restored file the browser would not yet take. */
  waits: '等待下载',
  /** The button that hands the next waiting file to the downloads. */
  next: (count: number) => `下载下一个文件（还有 ${count} 个）`,
} as const;

/** The notification of running restores, in its own words; it never names a file where others see it. */
export const WorkNoticeTexts = {
  cancel: '取消',
  channel: '还原进度',
  publicTitle: '正在还原文件',
  guardLostTitle: '还原可能暂停',
  refused: '系统未允许在后台继续还原，回到应用即可继续。',
  timedOut: '今天系统允许的后台还原时间已用完，回到应用即可继续。',
} as const;

/** The screen's line while restores run that the platform no longer keeps going in the background. */
export const GuardTexts = {
  refused: '系统未允许在后台继续还原：离开应用或锁屏后，还原可能暂停',
  timedOut: '今天系统允许的后台还原时间已用完：离开应用或锁屏后，还原可能暂停',
} as const;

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

/** Texts of what a restore of the picked files will make. */
export const PreviewTexts = {
  /** Under one file's name: "将还原为 beach.png · 1.2 MB · PNG 图片". */
  single: (name: string, size: number, kind: { name: string; group: string } | null) =>
    [`将还原为 ${name}`, sizeText(size), ...(kind ? [`${kind.name} ${kind.group}`] : [])].join(
      ' · ',
    ),
  /** Under a set's count: "3 个文件，共 1.2 GB，1 个不是伪装文件". */
  set: (count: number, size: number, refused: number) =>
    `${count} 个文件，共 ${sizeText(size)}` + (refused > 0 ? `，${refused} 个不是伪装文件` : ''),
} as const;

/** Texts of the in-app folder chooser. */
export const FolderChooserTexts = {
  title: '选择保存文件夹',
  cancel: '取消',
  volumes: '存储设备',
  goUp: '上一级',
  choose: '选择此文件夹',
  newFolder: '新建文件夹',
  newFolderLabel: '文件夹名称',
  create: '创建',
  loading: '正在读取…',
  noFolders: '此处没有文件夹',
  noVolumes: '未找到可用的存储设备。',
  pickVolume: '请先打开一个存储设备。',
  volumesFailed: (reason: string) => `无法读取存储设备：${reason}`,
  listFailed: (folder: string) => `无法打开文件夹“${folder}”：没有读取权限，或存储设备已移除。`,
  emptyName: '请输入文件夹名称。',
  dotName: '文件夹名称不能是“.”或“..”。',
  slashName: '文件夹名称不能包含“/”。',
  nameExists: (name: string) => `“${name}”已存在。`,
  makeFailed: (name: string, reason: string) => `无法新建文件夹“${name}”：${reason}`,
  /** Why the folder shown cannot be chosen, by the platform's reason, naming the volume or folder. */
  unwritable: {
    readOnly: (name: string) => `“${name}”是只读的，不能保存文件。`,
    olderAndroid: (name: string) =>
      `此 Android 版本不允许应用直接写入“${name}”，请选择内部存储中的文件夹。`,
    noAccess: (name: string) => `应用无权写入“${name}”。`,
  },
} as const;

const FILE_CARD_HINT = '点按选择要还原的文件';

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
  fileCardHint: FILE_CARD_HINT,
  /** The card's hint after what a restore of its file will make. */
  fileCardHintAfter: (preview: string) => `${preview}。${FILE_CARD_HINT}`,
  /** What a tap on the save folder line does. */
  saveFolderHint: '点按选择保存还原文件的文件夹',
} as const;
