/*
 * Takes one file through pick and restore in the full app, then tries the open and share buttons
 * that appear with the success. The shared helper stops at the success screen and returns the
 * fakes, so each test can read which paths were handed over or choose how opening turns out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { disguise } from '../testing/disguise';
import { FakeRestoredFileActions } from '../testing/fakeHandOver';
import { fakeServices, MapPreferences } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { MyApp } from './MyApp';

// The real provider waits for native inset events that never come in Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const original = new TextEncoder().encode('restored song');

/**
 * Restores `/in/song.mp3.x` into `/music`, where it loses its last extension and becomes
 * `song.mp3`. `canShare` is what the fake platform reports about sharing. The steps must keep this
 * order: the picker is answered only after the press that opens it, and the restore starts only
 * once the file is ready.
 */
async function restoredOnScreen(canShare: boolean) {
  const preferences = new MapPreferences();
  preferences.values.set('savedDirectoryPath', '/music');
  const fileSystem = new MemoryFileSystem({
    files: { '/in/song.mp3.x': disguise(original, new Uint8Array(4)) },
    folders: ['/music'],
  });
  const actions = new FakeRestoredFileActions(canShare);
  const fakes = fakeServices({ preferences, fileSystem, restoredFileActions: actions });
  render(<MyApp create={() => ({ services: fakes.services, dialogs: fakes.dialogs })} />);
  fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
  fakes.filePicker.answer({ name: 'song.mp3.x', path: '/in/song.mp3.x' });
  expect(await screen.findByText('就绪')).toBeOnTheScreen();
  // A picked file that is not restored yet offers nothing to open.
  expect(screen.queryByRole('button', { name: '打开' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '还原' }));
  expect(await screen.findByText('文件还原成功')).toBeOnTheScreen();
  expect(screen.getByText('已保存：/music/song.mp3')).toBeOnTheScreen();
  return { ...fakes, actions };
}

describe('buttons for the restored file', () => {
  it('appear beside the success, act on the restored path, and go with the next pick', async () => {
    const { actions, filePicker } = await restoredOnScreen(true);
    fireEvent.press(await screen.findByRole('button', { name: '打开' }));
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(actions.shared).toEqual(['/music/song.mp3']));
    expect(actions.opened).toEqual(['/music/song.mp3']);

    // The file card is now named after the picked file, so this press starts another pick. The old
    // result must vanish at once, before the picker has answered.
    fireEvent.press(screen.getByRole('button', { name: 'song.mp3.x' }));
    expect(screen.queryByText('已保存：/music/song.mp3')).toBeNull();
    expect(screen.queryByRole('button', { name: '打开' })).toBeNull();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    // A null answer is a pick given up; the card returns to its first prompt instead of the former
    // file.
    filePicker.answer(null);
    expect(await screen.findByRole('button', { name: '选择文件' })).toBeOnTheScreen();
  });

  it('show no share button where the platform cannot share, and a note when nothing opens', async () => {
    const { actions } = await restoredOnScreen(false);
    // Set before the press, so that opening reports no matching app and the screen shows its note.
    actions.outcome = 'noViewer';
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: '打开' }));
    expect(await screen.findByText('没有可以打开这类文件的应用')).toBeOnTheScreen();
  });
});
