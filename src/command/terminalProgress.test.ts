/** @jest-environment node */
import stringWidth from 'string-width';

import type { FileSystem, OutputFile } from '../platform/fileSystem';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { disguise } from '../testing/disguise';
import { WORKING } from '../restore/outcome';
import { revealFile, type RestoreDeps } from '../restore/revealFile';
import { statusText } from '../restore/statusText';
import { ProgressLine, fitProgressLine, withTerminalProgress } from './terminalProgress';

/** Everything written to stdout and stderr, in one stream, as a terminal shows them interleaved. */
function restoreOn(isTTY: boolean, fileSystem: FileSystem) {
  // Both streams push into this one array, so the expected strings below also check the order in
  // which stdout and stderr text reaches the terminal.
  const screen: string[] = [];
  const deps: RestoreDeps = {
    fileSystem,
    allFilesAccess: { status: async () => 'granted' },
    onStart: () => screen.push(`${statusText(WORKING)}\n`),
    log: (line) => screen.push(`${line}\n`),
  };
  // With no `columns` here, `fitProgressLine` returns each text uncut.
  const stderr = { isTTY, write: (text: string) => screen.push(text) };
  const line = new ProgressLine(stderr, { TERM: 'xterm-256color' });
  return revealFile('/in/a.bin.dat', '/out', withTerminalProgress(deps, line)).then((outcome) => {
    // The command wipes the line before it prints the outcome.
    line.clear();
    screen.push(`${statusText(outcome)}\n`);
    return screen.join('');
  });
}

describe('the headless progress line', () => {
  const file = { '/in/a.bin.dat': disguise(new Uint8Array(3000).fill(1), new Uint8Array(10)) };
  const fileSystem = () => new MemoryFileSystem({ files: file, folders: ['/out'] });

  it('on a terminal: rewritten in place, wiped before each status', async () => {
    // The start's `clear()` writes nothing because no line stands yet. Each `show` then wipes
    // before it draws, and the last wipe is the caller's, before the outcome.
    expect(await restoreOn(true, fileSystem())).toBe(
      '还原中 ...\n\r\x1b[2K0%\r\x1b[2K100%\r\x1b[2K文件还原成功\n',
    );
  });

  it('wiped before a failure is logged', async () => {
    const failing = new (class extends MemoryFileSystem {
      override async createOutput(folder: string, name: string): Promise<OutputFile> {
        const output = await super.createOutput(folder, name);
        // Only `write` is replaced, so the output opens normally and 0% is already drawn when the
        // restore fails.
        return { ...output, write: async () => Promise.reject(new Error('EIO: disk gone')) };
      }
    })({ files: file, folders: ['/out'] });

    // The wrapped `log` wipes the 0%. That resets `shown`, so the caller's own `clear()` adds no
    // second wipe before the outcome.
    expect(await restoreOn(true, failing)).toBe(
      '还原中 ...\n\r\x1b[2K0%\r\x1b[2KEIO: disk gone\n文件还原失败: EIO: disk gone\n',
    );
  });

  it('not a terminal: nothing beyond the statuses', async () => {
    expect(await restoreOn(false, fileSystem())).toBe('还原中 ...\n文件还原成功\n');
  });
});

describe('fitting the progress line to the terminal', () => {
  const text = '42% · 180 MB/s · 剩余 8 秒';
  // Counted without `string-width`, so the check does not lean on the function that does the
  // fitting.
  const width = (line: string) =>
    [...line].reduce((w, c) => w + (/[\u4e00-\u9fff]/.test(c) ? 2 : 1), 0);

  // The text is 26 columns wide, so 10, 20 and 24 cut it and the rest leave it whole. At 20, 19
  // are usable: 剩 ends exactly on the 19th and 余 no longer fits.
  it.each([10, 20, 24, 35, 36, 80])('never fills the last of %i columns', (columns) => {
    const line = fitProgressLine(text, columns);
    expect(width(line)).toBeLessThan(columns);
    expect(text.startsWith(line)).toBe(true);
  });

  // At 40 columns, 39 are usable; less 26 for the text, 2 spaces and the ellipsis, 10 remain for
  // the name. At 30 that leaves 0, under the minimum of 4, so the name is dropped and the text
  // stays whole.
  it.each([
    [80, 'photo-2024.jpg.bin', 'photo-2024.jpg.bin  42% · 180 MB/s · 剩余 8 秒'],
    [40, 'a-very-long-name-of-a-holiday-photo.jpg.bin', 'a-very-lon…  42% · 180 MB/s · 剩余 8 秒'],
    [30, '很长的文件名很长的文件名.jpg.bin', '42% · 180 MB/s · 剩余 8 秒'],
  ])('names the file in %i columns, shortening the name first', (columns, label, line) => {
    expect(fitProgressLine(text, columns, label)).toBe(line);
    expect(width(line)).toBeLessThan(columns);
  });
});

describe('a terminal made narrower', () => {
  it('gets the rows its wrapped progress line now fills blanked, and a line that fits', () => {
    const terminal = {
      isTTY: true,
      columns: 80,
      text: '',
      write: (t: string) => (terminal.text += t),
    };
    const line = new ProgressLine(terminal, { TERM: 'xterm' });
    line.show('42% · 180 MB/s · 剩余 8 秒', 'a-rather-long-name-of-a-film-restored-here.mkv.dat');
    const drawn = terminal.text.slice('\r\x1b[2K'.length);
    expect(drawn.length).toBeGreaterThan(40);

    // `ProgressLine` reads `columns` at each draw, so setting it is all a resize takes.
    terminal.columns = 30;
    terminal.text = '';
    line.show('43% · 180 MB/s · 剩余 8 秒', 'a-rather-long-name-of-a-film-restored-here.mkv.dat');

    // What was drawn at 80 columns now fills this many rows of 30, the cursor on the last.
    const rows = Math.ceil(stringWidth(drawn) / 30);
    // The first line is 78 columns wide, which makes 3 rows of 30 and two moves up.
    expect(rows).toBeGreaterThan(1);
    const up = '\x1b[1A\x1b[2K'.repeat(rows - 1);
    expect(terminal.text.startsWith(`\r\x1b[2K${up}`)).toBe(true);
    // One more move up would blank a row that belongs to earlier output.
    expect(terminal.text.startsWith(`\r\x1b[2K${up}\x1b[1A`)).toBe(false);
    expect(stringWidth(terminal.text.split('\x1b[2K').at(-1)!)).toBeLessThan(30);
  });
});
