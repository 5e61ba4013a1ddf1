import type { GuardLoss, WorkTexts } from '../platform/services';
import type { ConfirmOptions } from './dialogs';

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
} as const satisfies Record<string, string | ConfirmOptions>;

/** Texts of restored files that wait for a tap to reach the browser's downloads. */
export const HeldDownloadTexts = {
  /** Under a restored file the browser would not yet take. */
  waits: '等待下载',
  /** The button that hands the next waiting file to the downloads. */
  next: (count: number) => `下载下一个文件（还有 ${count} 个）`,
} as const;

/** Preference key of the remembered save folder. */
export const SAVED_DIRECTORY_PATH_KEY = 'savedDirectoryPath';

/** The status when the all-files access request could not be made at all. */
export const permissionRequestFailed = (reason: string) => `无法请求所有文件访问权限: ${reason}`;

/** The notification of running restores, in its own words; it never names a file where others see it. */
export const WorkNoticeTexts = {
  cancel: '取消',
  channel: '还原进度',
  publicTitle: '正在还原文件',
  guardLostTitle: '还原可能暂停',
  refused: '系统未允许在后台继续还原，回到应用即可继续。',
  timedOut: '今天系统允许的后台还原时间已用完，回到应用即可继续。',
} as const satisfies WorkTexts;

/** The screen's line while restores run that the platform no longer keeps going in the background. */
export const GuardTexts = {
  refused: '系统未允许在后台继续还原：离开应用或锁屏后，还原可能暂停',
  timedOut: '今天系统允许的后台还原时间已用完：离开应用或锁屏后，还原可能暂停',
} as const satisfies Record<GuardLoss, string>;

/** The status at launch when the app was closed during restores: which ones, and that nothing was saved. */
export const interruptedRestoresText = (names: readonly string[]) =>
  names.length === 1
    ? `上次还原“${names[0]}”时应用被关闭，未保存任何内容`
    : `上次还原 ${names.length} 个文件时应用被关闭，未保存任何内容：${names.join('、')}`;

/** The status when the folder picker failed or refused the folder. */
export const folderPickFailed = (reason: string) => `无法使用所选文件夹: ${reason}`;
