import { spawn, type ChildProcess } from 'node:child_process';

import { HELD, heldPath, type FileHandle } from './descriptor';
import type { HeldFolder } from './heldFolder';
import { raiseNotice } from './systemNotices';
import { systemProgram } from './systemProgram';

// The descriptors the tools get: the held folder, and the new file.
const FOLDER_FD = 3;
const FILE_FD = 4;

/** Runs `program` with `fds` as its descriptors 3 and on; resolves its stdout, or null on failure. */
function run(program: string, args: string[], fds: number[], input = ''): Promise<string | null> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(program, args, {
        stdio: ['pipe', 'pipe', 'ignore', ...fds],
        env: { ...process.env, LC_ALL: 'C' },
      });
    } catch {
      return resolve(null);
    }
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => (out += text));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? out : null));
    child.stdin?.on('error', () => undefined).end(input);
  });
}

/** Whether an ACL in getfacl's text holds more than the owner, group and other entries. */
function isExtended(acl: string): boolean {
  return acl.split('\n').some((line) => /^(user|group):[^:]+:|^mask:/.test(line));
}

/**
 * Gives the new file `file` the access control list of the file `name` it replaces in `folder`,
 * so that a file shared with a few is not opened to its whole group. Where this system cannot
 * read or set ACLs (no acl tools, no /proc to reach the new file by its descriptor), the new
 * file's group bits are cleared, which keeps it no more readable than the old one, and the
 * user is told once. `mode` is the old file's permission bits; the new file has at most its
 * owner's until then.
 */
export async function takeOverAcl(
  folder: HeldFolder,
  name: string,
  file: FileHandle,
  mode: number,
): Promise<void> {
  // What the old file allows is unknown: nothing beyond its owner's and others' bits.
  const withoutGroup = async () => {
    raiseNotice('aclUnknown');
    await file.chmod(mode & 0o707);
  };
  // Node has no call for access control lists: the system's own acl tools read and set them.
  const [getfacl, setfacl] = ['getfacl', 'setfacl'].map(systemProgram);
  if (!getfacl || !setfacl || !HELD) {
    await withoutGroup();
    return;
  }
  // By the held folder, never following a link put under the name.
  const acl = await run(
    getfacl,
    ['-cP', '--', `${heldPath(FOLDER_FD)}/${name}`],
    [folder.handle.fd],
  );
  if (acl === null) {
    // The tool failed.
    await withoutGroup();
    return;
  }
  // Nothing to carry over, or a file system without ACLs: the mode says it all.
  if (!isExtended(acl)) {
    await file.chmod(mode);
    return;
  }
  const set = await run(
    setfacl,
    ['--set-file=-', heldPath(FILE_FD)],
    [folder.handle.fd, file.fd],
    acl,
  );
  if (set === null) await withoutGroup();
}
