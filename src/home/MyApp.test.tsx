/*
 * Renders the whole app over fake services and drives it as a user would, finding things by role,
 * label and text. The test keeps the same fakes the app was given, so it can answer a picker, read
 * the dialog stack or inspect the file system from outside the screen. The cases cover start-up
 * dialogs, a restore refused for lack of permission or file, a picked file, and a restore that
 * outlives its screen. Results arrive asynchronously, so most checks after a press wait for their
 * text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { MyApp } from './MyApp';
import { disguise } from '../testing/disguise';
import { deferred, fakeServices, MapPreferences } from '../testing/fakeServices';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import type { OutputFile } from '../platform/fileSystem';
import type { PermissionStatus } from '../platform/services';

// The real provider waits for native inset events that never come in Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Passing `create` bypasses the services kept once per process, so state from one test never
 * reaches the next. The default preferences are built anew on each call and hold no save folder,
 * which makes start-up ask for one.
 */
function renderApp(permission: PermissionStatus, preferences = new MapPreferences()) {
  const fakes = fakeServices({ permission, preferences });
  render(<MyApp create={() => ({ services: fakes.services, dialogs: fakes.dialogs })} />);
  return fakes;
}

describe('the home screen', () => {
  it('first launch shows the prompt, no status and the bare save folder line', async () => {
    renderApp('granted');
    // Checked before anything is awaited: once the start-up dialog is up, the button behind it can
    // no longer be found by role.
    expect(screen.getByRole('button', { name: '选择文件' })).toBeOnTheScreen();
    expect(screen.getByText('保存路径：')).toBeOnTheScreen();
    expect(screen.queryByTestId('status-text')).toBeNull();
    expect(await screen.findByText('选择还原后的保存路径')).toBeOnTheScreen();
  });

  it('a press of "还原" without permission shows "权限不足"', async () => {
    const preferences = new MapPreferences();
    // With a folder already saved, start-up has only the permission to ask for, so one "取消" is
    // enough to reach the screen.
    preferences.values.set('savedDirectoryPath', '/out');
    renderApp('denied', preferences);
    expect(await screen.findByText('需要所有文件访问权限')).toBeOnTheScreen();
    // The screen behind a dialog cannot be reached until it closes.
    expect(screen.queryByRole('button', { name: '还原' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    fireEvent.press(await screen.findByRole('button', { name: '还原' }));
    expect(await screen.findByText('权限不足')).toBeOnTheScreen();
  });

  it('start-up dialogs are labelled modal dialogs; the back action closes the top one with no answer', async () => {
    const fakes = renderApp('denied');
    // Permission denied and no saved folder: both questions are raised, the folder one on top.
    await waitFor(() => expect(fakes.dialogs.getSnapshot()).toHaveLength(2));
    const hidden = { includeHiddenElements: true };
    expect(
      screen.getAllByTestId('dialog-frame', hidden).map((frame) => ({
        role: frame.props.role,
        modal: frame.props['aria-modal'],
        label: frame.props['aria-label'],
      })),
    ).toEqual([
      { role: 'dialog', modal: true, label: '需要所有文件访问权限' },
      { role: 'dialog', modal: true, label: '选择还原后的保存路径' },
    ]);
    // Backdrop labels are compared on their own, because the text query below does not read
    // accessibility labels.
    expect(
      screen.getAllByTestId('modal-backdrop', hidden).map((b) => b.props.accessibilityLabel),
    ).toEqual(['关闭对话框', '关闭对话框']);
    // Three Latin letters in a row in any text, hidden ones included, would mean wording left
    // untranslated.
    expect(screen.queryByText(/[A-Za-z]{3,}/, hidden)).toBeNull();

    // The event React Native sends for Android's back button. The folder dialog goes first and the
    // permission dialog stays for the second press.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() =>
      expect(fakes.dialogs.getSnapshot().map((d) => d.title)).toEqual(['需要所有文件访问权限']),
    );
    // Closing must not count as agreeing: no folder picker was opened, and further down no access
    // was requested.
    expect(fakes.folderPicker.requests).toHaveLength(0);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(fakes.dialogs.getSnapshot()).toEqual([]));
    expect(fakes.allFilesAccess.requests).toBe(0);
    expect(screen.getByRole('button', { name: '还原' })).toBeOnTheScreen();
  });

  it('the status line is a polite live region that is there before any status', async () => {
    // Permission and folder are both settled, so the missing file is the one reason left to refuse
    // the restore.
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/out');
    renderApp('granted', preferences);
    // Looked up before the press, since screen readers announce changes inside a live region that
    // already exists.
    const region = screen.getByTestId('status-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByRole('button', { name: '还原' }));
    expect(await screen.findByText('未选择文件')).toBeOnTheScreen();
    expect(screen.getByTestId('status-region')).toHaveTextContent('未选择文件');
  });

  it('closes a dialog from its buttons and shows a picked file on the card', async () => {
    const fakes = renderApp('granted');
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('选择还原后的保存路径')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
    // The pick is still open here; the loading text lasts until the fake picker is answered on the
    // next line.
    expect(await screen.findByText('加载文件中 ...')).toBeOnTheScreen();
    fakes.filePicker.answer({ name: 'notes.txt.dat', path: '/in/notes.txt.dat' });
    expect(await screen.findByText('notes.txt.dat')).toBeOnTheScreen();
    expect(screen.getByText('就绪')).toBeOnTheScreen();
  });

  it('a screen mounted again (the activity re-created) shows the restore that went on, and stops it', async () => {
    // Holds every write of the restored file, so the restore is certain to be under way while the
    // screen is replaced.
    const gate = deferred<void>();
    const memory = new MemoryFileSystem({
      files: { '/in/clip.mp4.dat': disguise(new Uint8Array(4000).fill(3), new Uint8Array(8)) },
      folders: ['/out'],
    });
    // Bound before the method is replaced; looked up later, the wrapper would call itself without
    // end.
    const createOutput = memory.createOutput.bind(memory);
    memory.createOutput = async (folder, name): Promise<OutputFile> => {
      const output = await createOutput(folder, name);
      return { ...output, write: async (bytes) => (await gate.promise, output.write(bytes)) };
    };
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/out');
    const fakes = fakeServices({ preferences, fileSystem: memory });
    // Both mounts get the same services and dialog stack, as a re-created activity does within one
    // process. The home state is looked up by those services, which is how the second screen finds
    // the running restore.
    const create = () => ({ services: fakes.services, dialogs: fakes.dialogs });
    const first = render(<MyApp create={create} />);
    fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
    fakes.filePicker.answer({ name: 'clip.mp4.dat', path: '/in/clip.mp4.dat' });
    await screen.findByText('就绪');
    fireEvent.press(screen.getByRole('button', { name: '还原' }));
    await screen.findByText('还原中 ...');

    first.unmount();
    render(<MyApp create={create} />);

    expect(await screen.findByText('还原中 ...')).toBeOnTheScreen();
    expect(screen.getByText('clip.mp4.dat')).toBeOnTheScreen();
    // Cancel comes before the gate opens; the other way round, the restore could finish first and
    // leave its file behind.
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    gate.resolve();
    expect(await screen.findByText('还原已取消')).toBeOnTheScreen();
    expect(memory.files.has('/out/clip.mp4')).toBe(false);
  });
});
