/** A length as the user reads it: "512 字节", "8.5 KB", "1.2 GB", "340 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} 字节`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  // Thresholds sit where rounding would otherwise print "1000 KB" or "10.0 MB".
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value < 9.95 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
