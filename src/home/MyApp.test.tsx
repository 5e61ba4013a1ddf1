import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from './MyApp';
import { fakeServices, MapPreferences } from '../testing/fakeServices';
import type { PermissionStatus } from '../platform/services';

// The real provider waits for native inset events that never come in Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function renderApp(permission: PermissionStatus, preferences = new MapPreferences()) {
  const fakes = fakeServices({ permission, preferences });
  render(<MyApp create={() => ({ services: fakes.services, dialogs: fakes.dialogs })} />);
  return fakes;
}

describe('the home screen', () => {
  it('first launch shows the prompt, no status and the bare save folder line', async () => {
    renderApp('granted');
    expect(screen.getByRole('button', { name: '选择文件' })).toBeOnTheScreen();
    expect(screen.getByText('保存路径：')).toBeOnTheScreen();
    expect(screen.queryByTestId('status-text')).toBeNull();
    expect(await screen.findByText('选择还原后的保存路径')).toBeOnTheScreen();
  });

  it('a press of "还原" without permission shows "权限不足"', async () => {
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/out');
    renderApp('denied', preferences);
    expect(await screen.findByText('需要所有文件访问权限')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '还原' }));
    expect(await screen.findByText('权限不足')).toBeOnTheScreen();
  });

  it('closes a dialog from its buttons and shows a picked file on the card', async () => {
    const fakes = renderApp('granted');
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('选择还原后的保存路径')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '选择文件' }));
    expect(await screen.findByText('加载文件中 ...')).toBeOnTheScreen();
    fakes.filePicker.answer({ name: 'notes.txt.dat', path: '/in/notes.txt.dat' });
    expect(await screen.findByText('notes.txt.dat')).toBeOnTheScreen();
    expect(screen.getByText('就绪')).toBeOnTheScreen();
  });
});
