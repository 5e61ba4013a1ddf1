/*
 * Works the folder chooser through the whole app: each test renders MyApp over an in-memory folder
 * tree, presses the save-path line, then acts by visible text and accessible role. One
 * FolderChooserStack is given both to the picker and to the app, so the press puts a chooser on
 * the stack the app draws, and the chosen path comes back through the picker to the save-path line
 * and the preferences. A test must await openChooser first, since that renders the app and waits
 * for the chooser's title.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { StorageVolume } from '../../platform/directoryBrowser';
import { fakeServices, MapPreferences } from '../../testing/fakeServices';
import { INTERNAL, MemoryDirectoryBrowser, SD_CARD } from '../../testing/memoryDirectoryBrowser';
import { MyApp } from '../MyApp';
import { createChooserFolderPicker } from './chooserFolderPicker';
import { FolderChooserStack } from './folderChooserStack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The card carries a reason against writing, so one tree offers both a volume that can be chosen
 * and one that can only be browsed.
 */
const volumes: StorageVolume[] = [
  { path: INTERNAL, name: '内部存储', kind: 'internal', unwritable: null },
  { path: SD_CARD, name: 'SD 卡', kind: 'removable', unwritable: 'olderAndroid' },
];

/** The app with a saved folder, so no start-up dialog stands over the chooser. */
function renderApp(saved = `${INTERNAL}/DCIM`) {
  const preferences = new MapPreferences();
  preferences.values.set('savedDirectoryPath', saved);
  const fakes = fakeServices({ preferences });
  const browser = new MemoryDirectoryBrowser(volumes, [
    `${INTERNAL}/DCIM`,
    `${INTERNAL}/Download`,
    `${INTERNAL}/Android`,
    `${SD_CARD}/Music`,
  ]);
  // Android still appears in its parent's list and fails only when it is opened.
  browser.unlistable.add(`${INTERNAL}/Android`);
  const folderChoosers = new FolderChooserStack(browser);
  // The chooser opens only while the access status is 'granted'; with another status the press
  // would go to the system picker and the title would never appear.
  const folderPicker = createChooserFolderPicker({
    systemPicker: { pickFolder: fakes.folderPicker.request },
    allFilesAccess: fakes.allFilesAccess,
    choosers: folderChoosers,
  });
  render(
    <MyApp
      create={() => ({
        services: { ...fakes.services, folderPicker },
        dialogs: fakes.dialogs,
        folderChoosers,
      })}
    />,
  );
  return { ...fakes, browser };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * `saved` is both the stored folder and the path expected in the line's label; without it both
 * sides fall back to DCIM.
 */
async function openChooser(saved?: string) {
  const app = renderApp(saved);
  const line = await screen.findByRole('button', {
    name: `保存路径：${saved ?? `${INTERNAL}/DCIM`} 更改`,
  });
  expect(screen.getByText('更改')).toBeOnTheScreen();
  fireEvent.press(line);
  await screen.findByText('选择保存文件夹');
  return app;
}

describe('the folder chooser on screen', () => {
  it('opens at the saved folder, walks to Download by the breadcrumb and chooses it', async () => {
    const app = await openChooser();
    expect(await screen.findByText('此处没有文件夹')).toBeOnTheScreen();
    press('内部存储');
    fireEvent.press(await screen.findByText('Download'));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Download' })).toHaveLength(1),
    );
    press('选择此文件夹');
    expect(await screen.findByText(`保存路径：${INTERNAL}/Download`)).toBeOnTheScreen();
    expect(screen.queryByText('选择保存文件夹')).toBeNull();
    expect(app.preferences.values.get('savedDirectoryPath')).toBe(`${INTERNAL}/Download`);
  });

  it('makes a new folder after refusing a bad name, and opens it', async () => {
    await openChooser(INTERNAL);
    await screen.findByText('Download');
    press('新建文件夹');
    fireEvent.changeText(await screen.findByLabelText('文件夹名称'), 'a/b');
    press('创建');
    expect(await screen.findByText('文件夹名称不能包含“/”。')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('文件夹名称'), '还原');
    press('创建');
    // The new name is now a breadcrumb button, and the empty-list text proves that the view moved
    // inside: the parent still lists Download.
    expect(await screen.findByRole('button', { name: '还原' })).toBeOnTheScreen();
    expect(screen.getByText('此处没有文件夹')).toBeOnTheScreen();
  });

  it('shows why the SD card cannot be chosen, and a folder that cannot be listed', async () => {
    await openChooser(INTERNAL);
    fireEvent.press(await screen.findByText('Android'));
    expect(
      await screen.findByText('无法打开文件夹“Android”：没有读取权限，或存储设备已移除。'),
    ).toBeOnTheScreen();
    press('存储设备');
    // The same sentence is expected twice: as the card's description among the volumes, then in
    // the bottom bar once the card is open, beside a disabled choose button.
    const reason = '此 Android 版本不允许应用直接写入“SD 卡”，请选择内部存储中的文件夹。';
    expect(await screen.findByText(reason)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('SD 卡'));
    expect(await screen.findByText('Music')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '选择此文件夹' })).toBeDisabled();
    // The chooser leaves a few promise steps after the press.
    await act(async () => press('取消'));
    expect(screen.queryByText('选择保存文件夹')).toBeNull();
    expect(screen.getByText(`保存路径：${INTERNAL}`)).toBeOnTheScreen();
  });
});
