import { sizeText } from '../sizeText';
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
  /** Lead of the refusal of one file, followed by its name. */
  shareRefused: '此浏览器不能分享这类文件',
  /** Lead of a failed share whose cause has no text of its own. */
  shareFailed: '分享失败',
  shareCauses: {
    NotAllowedError: '浏览器不允许此次分享',
    InvalidStateError: '上一次分享还没有结束',
    DataError: '分享的文件无法交给其他应用',
  } as Readonly<Record<string, string | undefined>>,
} as const;
