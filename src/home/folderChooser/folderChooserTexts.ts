/*
 * Supplies the folder chooser's Chinese wording: fixed strings where the text never varies, and
 * functions where a folder name or a failure reason has to be filled in.
 */
import type { UnwritableReason } from '../../platform/directoryBrowser';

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
} as const;

/** Why the folder shown cannot be chosen, naming the volume or folder. */
export function unwritableText(reason: UnwritableReason, name: string): string {
  // There is no default branch: under strict type checking, a reason added to the union without
  // its own case stops compiling here, since the function could end without a string.
  switch (reason) {
    case 'readOnly':
      return `“${name}”是只读的，不能保存文件。`;
    case 'olderAndroid':
      return `此 Android 版本不允许应用直接写入“${name}”，请选择内部存储中的文件夹。`;
    case 'noAccess':
      return `应用无权写入“${name}”。`;
  }
}
