import { messageOf } from '../platform/fileErrors';

/** Status line texts of the restore. */
export const STATUS = {
  noPermission: '权限不足',
  noFile: '未选择文件',
  noSaveDirectory: '未选择保存目录',
  restoring: '还原中 ...',
  restored: '文件还原成功',
  /** The user stopped the restore; the folder is as it was before it. */
  cancelled: '还原已取消',
} as const;

/** Status and outcome texts of several files restored as one set. */
export const SetTexts = {
  failed: (failed: number, count: number) => `${count} 个文件中有 ${failed} 个未能还原`,
  cancelled: (restored: number, count: number) =>
    `还原已取消（已还原 ${restored} 个，共 ${count} 个）`,
  sameName: (earlier: string, name: string) =>
    `与本组的 "${earlier}" 还原为同一文件名 "${name}"，未覆盖`,
  replacesInput: (input: string, name: string) =>
    `还原为 "${name}" 会覆盖本组的伪装文件 "${input}"，未还原`,
} as const;

export const FAILURE_PREFIX = '文件还原失败: ';

/** The failure status for an error whose text is `errorText`. */
export function failureStatus(errorText: string): string {
  return FAILURE_PREFIX + errorText;
}

/** The text an error shows to the user and the log. */
export function errorText(error: unknown): string {
  return messageOf(error);
}
