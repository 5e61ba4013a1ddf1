import { existsSync } from 'node:fs';

/**
 * The system's own program `name`, never one found through PATH, where another `cp` earlier
 * on the path could write anything and report success. Null when the system has none.
 */
export function systemProgram(name: string): string | null {
  return (
    ['/usr/bin', '/bin'].map((dir) => `${dir}/${name}`).find((path) => existsSync(path)) ?? null
  );
}
