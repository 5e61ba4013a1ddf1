/*
 * Plays out app restarts by building one ledger after another over the same preference store, so
 * only what was stored passes between them. Each case leaves entries behind, then checks the names
 * `take` answers, the files it removes and what stays stored.
 */
import { MapPreferences } from '../../testing/fakeServices';
import { createRunLedger, RUNNING_TEMPS_KEY } from './runLedger';

/** One launch of the app over the same preference store; `removed` lists what it removed. */
function launch(preferences: MapPreferences, failing?: string) {
  const removed: string[] = [];
  const ledger = createRunLedger(preferences, (path) => {
    // Thrown before the push, so a path that fails never shows up in `removed`.
    if (path === failing) throw new Error('EACCES');
    removed.push(path);
  });
  return { ledger, removed };
}

describe('restores that ended with the process', () => {
  it('are told at the next launch by name, once, with their temporary files removed', async () => {
    const preferences = new MapPreferences();
    const first = launch(preferences);
    await first.ledger.add({ tempPath: '/out/.a.txt.velmora-1.part', name: 'a.txt' });
    await first.ledger.add({ tempPath: '/out/.b.txt.velmora-2.part', name: 'b.txt' });
    await first.ledger.add({ tempPath: '/out/.c.txt.velmora-3.part', name: 'c.txt' });
    await first.ledger.remove('/out/.b.txt.velmora-2.part');
    // Killed here: a.txt and c.txt never finished.

    const next = launch(preferences);
    await expect(next.ledger.take()).resolves.toEqual(['a.txt', 'c.txt']);
    expect(next.removed).toEqual(['/out/.a.txt.velmora-1.part', '/out/.c.txt.velmora-3.part']);
    // The first take emptied the leftovers in memory and rewrote the store, so neither this ledger
    // nor a fresh one tells them again.
    await expect(next.ledger.take()).resolves.toEqual([]);
    await expect(launch(preferences).ledger.take()).resolves.toEqual([]);
  });

  it('leave out what this launch writes now, and survive a file that cannot be removed', async () => {
    const preferences = new MapPreferences();
    await launch(preferences).ledger.add({ tempPath: '/sd/.x.velmora-1.part', name: 'x' });
    const next = launch(preferences, '/sd/.x.velmora-1.part');
    // Adding first makes the ledger load x before it writes, so the store holds x and y until the
    // take.
    await next.ledger.add({ tempPath: '/out/.y.velmora-2.part', name: 'y' });
    await expect(next.ledger.take()).resolves.toEqual(['x']);
    // x is dropped although its removal threw; y is still running and stays.
    expect(JSON.parse(preferences.values.get(RUNNING_TEMPS_KEY)!)).toEqual([
      { tempPath: '/out/.y.velmora-2.part', name: 'y' },
    ]);
  });

  // Null reads as an empty list, broken JSON is caught, and both items of the last array fail the
  // shape filter.
  it.each([
    ['nothing stored', null],
    ['a damaged entry', '{"tempPath":'],
    ['entries of another shape', '[{"path":"/out/x"}, 3]'],
  ])('tell nothing for %s', async (_, stored) => {
    const preferences = new MapPreferences();
    if (stored !== null) preferences.values.set(RUNNING_TEMPS_KEY, stored);
    const next = launch(preferences);
    await expect(next.ledger.take()).resolves.toEqual([]);
    expect(next.removed).toEqual([]);
  });
});
