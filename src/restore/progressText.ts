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

/** A duration in whole seconds as the user reads it: "8 秒", "2 分 5 秒", "1 小时 3 分". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  if (s < 60) return `${s} 秒`;
  if (s < 3600) return `${Math.floor(s / 60)} 分 ${s % 60} 秒`;
  return `${Math.floor(s / 3600)} 小时 ${Math.floor((s % 3600) / 60)} 分`;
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
  return `${percent} · ${speedText(bytesPerSecond)} · 剩余 ${durationText(left)}`;
}
