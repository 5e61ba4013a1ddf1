import { useEffect, useState } from 'react';

import type { FileDrop, FileDrops } from '../platform/services';

/**
 * Listens for files dragged onto the screen while it is shown, handing drops to `onDrop`.
 * Answers whether files are being dragged over it now; always false without drag and drop.
 */
export function useFileDrops(
  drops: FileDrops | undefined,
  onDrop: (drop: FileDrop) => void,
): boolean {
  const [dragging, setDragging] = useState(false);
  useEffect(() => drops?.listen({ onDragging: setDragging, onDrop }), [drops, onDrop]);
  return dragging;
}
