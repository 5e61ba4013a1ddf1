import { sizeText } from '../platform/sizeText';
import type { FileKind } from '../restore/fileKinds';

export { sizeText } from '../platform/sizeText';

/** Texts of what a restore of the picked files will make. */
export const PreviewTexts = {
  /** Under one file's name: "将还原为 beach.png · 1.2 MB · PNG 图片". */
  single: (name: string, size: number, kind: FileKind | null) =>
    [`将还原为 ${name}`, sizeText(size), ...(kind ? [`${kind.name} ${kind.group}`] : [])].join(
      ' · ',
    ),
  /** Under a set's count: "3 个文件，共 1.2 GB，1 个不是伪装文件". */
  set: (count: number, size: number, refused: number) =>
    `${count} 个文件，共 ${sizeText(size)}` + (refused > 0 ? `，${refused} 个不是伪装文件` : ''),
} as const;
