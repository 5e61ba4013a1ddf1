import { progressLine } from '../texts/engineTexts';
import type { RestoreProgress } from './progress';

// Too little to go on for a speed worth showing.
const MIN_ELAPSED_MS = 250;

/** Whole percent done, never 100 before the last byte. */
export function percentOf({ done, total }: RestoreProgress): number {
  if (total === 0 || done >= total) return 100;
  return Math.min(99, Math.floor((done / total) * 100));
}

function speedText(bytesPerSecond: number): string {
  const mb = bytesPerSecond / 1e6;
  // Thresholds sit where rounding would otherwise print "10.0 MB/s" or "1000 KB/s".
  if (mb >= 9.95) return `${Math.round(mb)} MB/s`;
  if (mb >= 0.9995) return `${mb.toFixed(1)} MB/s`;
  return `${Math.round(bytesPerSecond / 1e3)} KB/s`;
}

/**
 * One line for a running restore, such as "42% · 180 MB/s · 剩余 8 秒"; just the percentage while
 * too little has been moved to tell a speed.
 */
export function progressText(progress: RestoreProgress): string {
  const percent = `${percentOf(progress)}%`;
  const { done, total, elapsedMs } = progress;
  if (elapsedMs < MIN_ELAPSED_MS || done === 0) return percent;
  const bytesPerSecond = (done / elapsedMs) * 1000;
  const left = done >= total ? 0 : (total - done) / bytesPerSecond;
  return progressLine(percent, speedText(bytesPerSecond), left);
}
