/*
 * Mounts the whole app with fake services and plays a drag and a drop through `FakeFileDrops`. The
 * cover must follow the dragging state, and the dropped file must end up as the file card's name.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeServices, MapPreferences } from '../testing/fakeServices';
import { FakeFileDrops } from '../testing/fakeFileDrops';
import { MyApp } from './MyApp';

// The real provider waits for native inset events that never come in Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('dropping a file onto the screen', () => {
  it('shows the drop target while a file is dragged over, then the dropped file on the card', async () => {
    // A saved folder: no start-up dialog stands over the card.
    const preferences = new MapPreferences();
    preferences.values.set('savedDirectoryPath', '/out');
    const fakes = fakeServices({ preferences });
    const fileDrops = new FakeFileDrops();
    const services = { ...fakes.services, fileDrops };
    const view = render(<MyApp create={() => ({ services, dialogs: fakes.dialogs })} />);
    expect(screen.queryByText('松开即可选择文件')).toBeNull();

    // The fake calls the app's listeners directly, outside any React event, so `act` is needed to
    // flush the state change.
    act(() => fileDrops.dragging(true));
    expect(screen.getByText('松开即可选择文件')).toBeOnTheScreen();

    // The drag ends before the drop is delivered, and the entries come as a promise.
    act(() => {
      fileDrops.dragging(false);
      fileDrops.drop({
        entries: Promise.resolve([
          { kind: 'file', file: { name: 'song.flac.dat', path: '/k/song.flac.dat' } },
        ]),
      });
    });
    // Waits, because the card changes only after that promise has resolved.
    expect(await screen.findByRole('button', { name: 'song.flac.dat' })).toBeOnTheScreen();
    expect(screen.getByText('就绪')).toBeOnTheScreen();
    expect(screen.queryByText('松开即可选择文件')).toBeNull();

    view.unmount();
    // Unmounting has to take the app's listener off again.
    expect(fileDrops.listeners.size).toBe(0);
  });
});
