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

/** The status when the folder picker failed or refused the folder. */
export const folderPickFailed = (reason: string) => `无法使用所选文件夹: ${reason}`;
