/*
 * Renders StatusBlock inside PaperProvider with hand-built snapshots and checks which texts land
 * inside the polite live region and which stay outside it. A shared builder supplies a snapshot of
 * a restore in progress, and each test overrides only the fields it is about. Queries scoped to
 * the region show what would be announced, while queries on the whole screen show what is merely
 * drawn.
 */
import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { HomeSnapshot } from './homeState';
import { StatusBlock } from './StatusBlock';

/**
 * A running restore with every optional line off: null, empty or zero values keep the notes, set
 * rows and held downloads from rendering. The open and share flags are true but show no buttons
 * until `restoredFile` is set.
 */
const restoring = (done: number, total: number): HomeSnapshot => ({
  fileLabel: 'film.mkv.dat',
  filePath: '/in/film.mkv.dat',
  statusText: '还原中 ...',
  saveDirectoryPath: '/out',
  working: true,
  progress: { done, total, elapsedMs: 1000 },
  restoredFile: null,
  canOpenRestored: true,
  canShareRestored: true,
  restoredFileNote: '',
  canCancel: true,
  guardNote: '',
  setRows: [],
  setFailures: null,
  setFolder: '',
  preview: null,
  heldDownloads: 0,
  folderAlternative: '',
});

const noActions = {
  onOpenRestoredPressed: () => {},
  onShareRestoredPressed: () => {},
  onCancelPressed: () => {},
  onOpenSetFilePressed: () => {},
  onShareSetFilePressed: () => {},
  onNextDownloadPressed: () => {},
};

describe('what the status block tells a screen reader', () => {
  // Quarters round down: 49 of 100 gives floor(1.96) = 1, so 25%, and 99 still says 75%. A total
  // of 0 counts as finished, which avoids dividing by zero.
  it.each([
    [0, 100, '已还原 0%'],
    [24, 100, '已还原 0%'],
    [49, 100, '已还原 25%'],
    [99, 100, '已还原 75%'],
    [100, 100, '已还原 100%'],
    [0, 0, '已还原 100%'],
  ])('%i of %i bytes: the live region says "%s", not the ticking line', (done, total, spoken) => {
    render(
      <PaperProvider>
        <StatusBlock view={restoring(done, total)} state={noActions} />
      </PaperProvider>,
    );
    const region = within(screen.getByTestId('status-region'));
    expect(region.getByText('还原中 ...')).toBeOnTheScreen();
    expect(region.getByText(spoken)).toBeOnTheScreen();
    // The bar's line changes ten times a second: it stays out of the live region.
    expect(region.queryByTestId('restore-progress-text')).toBeNull();
    // Finding the line on the whole screen proves that its absence from the region is a matter of
    // placement, not of a missing bar.
    expect(screen.getByTestId('restore-progress-text')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: '还原进度' })).toBeOnTheScreen();
  });

  it('names the restored file and its note inside the live region', async () => {
    render(
      <PaperProvider>
        <StatusBlock
          view={{
            ...restoring(0, 0),
            statusText: '文件还原成功',
            progress: null,
            restoredFile: {
              folder: '浏览器下载',
              name: 'film.mkv',
              path: '浏览器下载/film.mkv',
              note: '浏览器存储空间不足，下载直接读取原文件：下载完成前请勿修改或移动原文件',
            },
          }}
          state={noActions}
        />
      </PaperProvider>,
    );
    const region = within(screen.getByTestId('status-region'));
    expect(region.getByText('已保存：浏览器下载/film.mkv')).toBeOnTheScreen();
    expect(region.getByText(/^浏览器存储空间不足/)).toBeOnTheScreen();
    // Found once the icon font has loaded, which re-renders the buttons' icons.
    expect(await region.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  });

  it('says inside the live region, beside the progress, that restores may pause in the background', () => {
    const note = '系统未允许在后台继续还原：离开应用或锁屏后，还原可能暂停';
    render(
      <PaperProvider>
        <StatusBlock view={{ ...restoring(10, 100), guardNote: note }} state={noActions} />
      </PaperProvider>,
    );
    expect(within(screen.getByTestId('status-region')).getByText(note)).toBeOnTheScreen();
    expect(screen.getByTestId('restore-progress-text')).toBeOnTheScreen();
  });
});
