import type { Question } from '../services';

/** Texts of the browser adapters. */
export const WebTexts = {
  downloadsDialog: {
    title: '保存到浏览器下载',
    text: '这个浏览器不能让网页选择文件夹，还原后的文件会作为下载保存到浏览器的下载位置。',
    cancelLabel: '取消',
    confirmLabel: '好的',
  },
} as const satisfies Record<string, Question>;
