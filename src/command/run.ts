import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';

import { errnoFileError } from '../platform/errnoErrors';
import { FileError } from '../platform/fileErrors';
import { abandonUnfinishedOutputsSync } from '../platform/node/nodeFileSystem';
import { listenToSystemNotices } from '../platform/node/systemNotices';
import { restoredName } from '../restore/layout';
import { WORKING, type FileOutcome } from '../restore/outcome';
import { revealFile, type RestoreDeps } from '../restore/revealFile';
import { errorText, statusText } from '../restore/statusText';
import { CommandTexts, NoticeTexts, USAGE } from '../texts/commandTexts';
import type { CommandIo } from './commandIo';
import {
  absolutePath,
  argumentOf,
  checkedArguments,
  parseArguments,
  type Argument,
  type FileList,
} from './commandLine';
import { restoreSet } from './commandSet';
import { hasControl } from './quotedNames';
import { EXIT, Session } from './session';
import { signalExit } from './stop';
import { ProgressLine, withTerminalProgress } from './terminalProgress';

/**
 * Runs the headless restore once on `argv` (the arguments after the program's name) and resolves
 * with its exit code: 0 all restored, 1 a failure, 2 wrong usage, 128 + n stopped by signal n.
 * Everything it touches outside the file system goes through `io`; it ends nothing itself.
 */
export async function run(argv: readonly string[], io: CommandIo): Promise<number> {
  const session = new Session(io);
  // Listening from the first moment: a signal before the restore begins stops it too.
  const unlisten = io.onSignal(session.stop.onSignal);
  const unlistenNotices = listenToSystemNotices((notice) =>
    session.stderr.line(NoticeTexts[notice], session.lead()),
  );
  let code: number;
  try {
    code = await Promise.race([main(argv, session), session.stop.ended]);
  } catch (error) {
    abandonUnfinishedOutputsSync();
    session.stderr.line(CommandTexts.crashed(errorText(error)), session.lead());
    code = EXIT.failed;
  } finally {
    unlisten();
    unlistenNotices();
    session.stop.dispose();
  }
  await io.flush();
  // Results that never reached their reader are no success (a full disk, say).
  if (session.stdout.failure !== null) {
    session.stderr.line(CommandTexts.stdoutFailed(session.stdout.failure), session.lead());
    if (code === EXIT.restored) code = EXIT.failed;
  }
  return code;
}

/** `path` from the working folder, as a refusal may show it, where that folder can be named. */
function withBase(path: string): string[] {
  try {
    // Both as a restore names it and as a refusal does, before it is made tidy.
    return [resolve(path), `${process.cwd()}/${path}`];
  } catch {
    return [];
  }
}

/** Makes every name a line of this command may show, with a control character, quoted. */
function quoteNames(session: Session, labels: string[], paths: string[], folder: string): void {
  for (const path of paths) {
    if (!hasControl(path)) continue;
    const name = restoredName(path);
    session.names.add(path, basename(path));
    if (name !== null) session.names.add(name, `${folder}/${name}`);
  }
  session.names.add(...labels.filter(hasControl), folder);
}

/** The names a list holds, one a line (or NUL-ended), each read by its bytes. */
async function listedFiles(list: FileList, io: CommandIo): Promise<Argument[]> {
  let bytes: Buffer;
  if (list.path === '-') {
    const chunks: Buffer[] = [];
    for await (const chunk of io.stdin) chunks.push(Buffer.from(chunk as Buffer));
    bytes = Buffer.concat(chunks);
  } else bytes = await readFile(resolve(list.path));
  const separator = list.nul ? 0 : 0x0a;
  const names: Argument[] = [];
  for (let start = 0; start < bytes.length;) {
    let end = bytes.indexOf(separator, start);
    if (end < 0) end = bytes.length;
    // A blank line names nothing.
    if (end > start) names.push(argumentOf(bytes.subarray(start, end)));
    start = end + 1;
  }
  return names;
}

/** Fails, before any file, where the save folder is not there or is no folder. */
function checkFolder(folder: string): void {
  let info;
  try {
    info = statSync(folder);
  } catch (error) {
    throw errnoFileError(error, 'folder', folder);
  }
  if (!info.isDirectory()) throw new FileError('notAFolder', folder, 'ENOTDIR');
}

async function main(argv: readonly string[], session: Session): Promise<number> {
  const { io } = session;
  const all = checkedArguments(argv, io.rawArguments(argv.length));
  for (const { text } of all) {
    if (hasControl(text)) session.names.add(text, ...withBase(text));
  }
  const request = parseArguments(all);
  if (request.kind === 'help') {
    // Our own text, lines and all.
    session.stdout.write(`${USAGE}\n`);
    return EXIT.restored;
  }
  if (request.kind === 'usage') {
    session.stderr.line(request.problem);
    session.stderr.write(`${USAGE}\n`);
    return EXIT.usage;
  }
  let checked = request.files;
  if (request.list) {
    try {
      checked = checked.concat(await listedFiles(request.list, io));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? errorText(error);
      session.refuse(new Error(CommandTexts.listUnreadable(request.list.path, code)));
      return EXIT.failed;
    }
    if (checked.length === 0) {
      session.stderr.line(CommandTexts.noFiles);
      return EXIT.usage;
    }
  }
  session.single = checked.length === 1;
  let folder: string;
  try {
    folder = absolutePath(request.folder, false);
  } catch (error) {
    session.refuse(error);
    return EXIT.failed;
  }
  const labels = checked.map((arg) => arg.text);
  if (checked.length === 1) {
    let file: string;
    try {
      file = absolutePath(checked[0], true);
      if (folder !== '' && file !== '') checkFolder(folder);
    } catch (error) {
      session.refuse(error);
      return EXIT.failed;
    }
    quoteNames(session, labels, [file], folder);
    return restoreOne(session, file, labels[0], folder);
  }
  try {
    // Said once, not once for each file.
    if (folder !== '') checkFolder(folder);
  } catch (error) {
    session.refuse(error);
    return EXIT.failed;
  }
  // A file refused before its restore is told with its name; the others still restore.
  const files: string[] = [];
  const usable: string[] = [];
  const refused: FileOutcome[] = [];
  for (const [index, arg] of checked.entries()) {
    try {
      files.push(absolutePath(arg, true));
      usable.push(labels[index]);
    } catch (error) {
      refused.push({ kind: 'failed', reason: session.refuse(error, `${labels[index]}: `) });
    }
  }
  if (files.length === 0) {
    session.stdout.line(statusText({ kind: 'ended', files: refused }));
    return EXIT.failed;
  }
  quoteNames(session, labels, files, folder);
  return restoreSet(session, files, usable, folder, refused);
}

async function restoreOne(
  session: Session,
  file: string,
  label: string,
  folder: string,
): Promise<number> {
  const { io, stop } = session;
  const line = new ProgressLine(io.stderr, io.env);
  const deps: RestoreDeps = {
    ...session.machine(),
    onStart: () => session.printStatus(WORKING),
    log: (text) => session.stderr.line(text),
  };
  const shownLabel = session.shown(basename(label));
  const outcome = await revealFile(file, folder, withTerminalProgress(deps, line, shownLabel));
  line.clear();
  session.printStatus(outcome);
  if (outcome.kind === 'restored') {
    session.stdout.line(CommandTexts.saved(outcome.file.path));
    return EXIT.restored;
  }
  if (stop.signal) {
    session.stderr.line(CommandTexts.stoppedUnchanged, session.lead());
    return signalExit(stop.signal);
  }
  return EXIT.failed;
}
