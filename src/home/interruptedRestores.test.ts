/*
 * Checks what the status line says after a launch whose interrupted-restores answer the test
 * supplies. `launch` builds a state on fakes, starts it with `initState` and returns without
 * waiting for that answer, so each test awaits `settle()` before it reads `_statusText`. One name
 * and several give different texts, and an empty list leaves the status empty.
 */
import { deferred, fakeServices, MapPreferences, settle } from '../testing/fakeServices';
import { createState } from './homeState';

/** A launch whose platform says which restores the last launch's end cut short. */
function launch(names: Promise<string[]>) {
  const preferences = new MapPreferences();
  preferences.values.set('savedDirectoryPath', '/out');
  const fakes = fakeServices({ permission: 'granted', preferences });
  const state = createState({ ...fakes.services, interruptedRestores: { take: () => names } });
  state.initState();
  return { ...fakes, state };
}

describe('restores that the app was closed during', () => {
  it.each([
    [['a.txt'], '上次还原“a.txt”时应用被关闭，未保存任何内容'],
    [['a.txt', 'b.mkv'], '上次还原 2 个文件时应用被关闭，未保存任何内容：a.txt、b.mkv'],
  ])('%j are told at launch, with nothing saved', async (names, text) => {
    const { state } = launch(Promise.resolve(names));
    await settle();
    expect(state._statusText).toBe(text);
  });

  it('are not told when none were cut short, nor over a status that came first', async () => {
    const none = launch(Promise.resolve([]));
    await settle();
    expect(none.state._statusText).toBe('');
    // Held open until the pick has set its status, so the names arrive late and must not replace
    // it.
    const answer = deferred<string[]>();
    const app = launch(answer.promise);
    app.state.onFileCardPressed();
    app.filePicker.answer({ name: 'a.txt.dat', path: '/in/a.txt.dat' });
    await settle();
    answer.resolve(['b.txt']);
    await settle();
    expect(app.state._statusText).toBe('就绪');
  });
});
