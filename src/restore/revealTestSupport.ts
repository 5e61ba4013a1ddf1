import { statusLines } from '../testing/statusLines';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileSystem } from '../platform/fileSystem';
import { nodeFileSystem } from '../platform/node/nodeFileSystem';
import type { PermissionStatus } from '../platform/services';
import { revealFile } from './revealFile';
import { type FileEvent } from './testSupport';

/** Runs a restore and collects what it reported. */
export async function run(
  filePath: string,
  folder: string,
  fileSystem: FileSystem = nodeFileSystem,
  permission: PermissionStatus = 'granted',
) {
  const lines = statusLines();
  const logs: string[] = [];
  const outcome = lines.ended(
    await revealFile(filePath, folder, {
      fileSystem,
      allFilesAccess: { status: async () => permission },
      onStart: lines.onStart,
      log: (line) => logs.push(line),
    }),
  );
  return { outcome, statuses: lines.texts, logs };
}

/** `before`, then a trailer holding `value`: a file that is all cover and trailer. */
export function trailerOnly(value: number, before: Uint8Array = new Uint8Array(0)): Uint8Array {
  const out = new Uint8Array(before.length + 4);
  out.set(before);
  new DataView(out.buffer).setInt32(before.length, value, true);
  return out;
}

/** The sizes of the `op` calls made on `handle`, in order. */
export const sizes = (events: FileEvent[], op: FileEvent['op'], handle: string) =>
  events.filter((e) => e.op === op && e.handle === handle).map((e) => e.value);

/** Writes `bytes` as `name` in `dir`; answers its path. */
export async function write(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

/** Writes each entry's text as a file of `dir`. */
export async function writeEntries(dir: string, entries: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(entries)) await writeFile(join(dir, name), text);
}

/** The entries' texts as base64, as a folder snapshot holds them. */
export function base64(entries: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).map(([name, text]) => [name, Buffer.from(text).toString('base64')]),
  );
}
