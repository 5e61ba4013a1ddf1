import type { FileOutcome, RestoreStatus } from './outcome';
import { statusText } from './statusText';

const file = { folder: '/out', name: 'a.txt', path: '/out/a.txt', note: '' };
const restored: FileOutcome = { kind: 'restored', file };
const failed: FileOutcome = { kind: 'failed', reason: '找不到文件：/in/b.txt.dat' };

describe('the status line, made from what a restore told', () => {
  it.each<[string, RestoreStatus, string]>([
    ['at work', { kind: 'working' }, '还原中 ...'],
    ['no permission', { kind: 'refused', refusal: 'noPermission' }, '权限不足'],
    ['no file', { kind: 'refused', refusal: 'noFile' }, '未选择文件'],
    ['no save folder', { kind: 'refused', refusal: 'noSaveDirectory' }, '未选择保存目录'],
    ['restored', restored, '文件还原成功'],
    ['failed', failed, '文件还原失败: 找不到文件：/in/b.txt.dat'],
    ['cancelled', { kind: 'cancelled' }, '还原已取消'],
    ['a set all restored', { kind: 'ended', files: [restored, restored] }, '文件还原成功'],
    [
      'a set with a failure',
      { kind: 'ended', files: [restored, failed, restored] },
      '文件还原失败: 3 个文件中有 1 个未能还原',
    ],
    [
      'a set stopped, a failure among it',
      { kind: 'ended', files: [restored, failed, { kind: 'cancelled' }, { kind: 'skipped' }] },
      '还原已取消（已还原 1 个，共 4 个）',
    ],
    ['a set turned away', { kind: 'refused', refusal: 'noSaveDirectory' }, '未选择保存目录'],
  ])('%s: "%s"', (_, status, text) => {
    expect(statusText(status)).toBe(text);
  });
});
