/*
 * Drives `PacedSnapshots` with a hand-made source and a clock that moves only when told, so pacing
 * is checked without real waiting. `change` swaps the snapshot and then calls the listeners; the
 * paced view draws at once or leaves a timer, which `advance` runs once it is due. Each draw lands
 * in `drawn`, which shows both how many there were and what they held.
 */
import { createState, type HomeSnapshot } from './homeState';
import { PacedSnapshots } from './pacedSnapshots';
import { fakeServices } from '../testing/fakeServices';

/** A clock the test moves by hand, with the timers it holds. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      timers.set(++next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (timer: unknown) => timers.delete(timer as number),
    advance(ms: number) {
      now += ms;
      // Walks a copy, so a timer set while another runs waits for the next `advance`.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
    },
  };
}

function launch() {
  // The home screen's own first snapshot, changed as the state would change it.
  let snapshot = createState(fakeServices().services).getSnapshot();
  const listeners = new Set<() => void>();
  const source = {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
  };
  const change = (fields: Partial<HomeSnapshot>) => {
    // A new object each time: changed in place, the snapshot already shown would change too, and
    // no field would differ.
    snapshot = { ...snapshot, ...fields };
    listeners.forEach((listener) => listener());
  };
  const clock = manualClock();
  const paced = new PacedSnapshots(source, 100, clock);
  const drawn: HomeSnapshot[] = [];
  paced.subscribe(() => drawn.push(paced.getSnapshot()));
  const move = (done: number) => change({ progress: { done, total: 100, elapsedMs: done } });
  return { change, clock, paced, drawn, move };
}

describe('what the screen draws of a running restore', () => {
  it('draws progress at most once per pace, and always the latest of it', () => {
    const { clock, drawn, move, paced } = launch();
    move(1);
    for (let done = 2; done <= 50; done++) move(done);
    // The first at once, the rest held back.
    expect(drawn.map((view) => view.progress?.done)).toEqual([1]);
    // The draw at time 0 leaves a wait of 0 + 100 - 0 = 100 ms: at 99 the timer is not due, at 100
    // it runs and reads the snapshot of that moment, 50.
    clock.advance(99);
    expect(drawn).toHaveLength(1);
    clock.advance(1);
    expect(drawn.map((view) => view.progress?.done)).toEqual([1, 50]);
    expect(paced.getSnapshot().progress?.done).toBe(50);
  });

  it('draws the bar reaching its end at once', () => {
    const { drawn, move } = launch();
    move(1);
    move(50);
    // 100 of 100 is the end, so it skips the wait though the clock has not moved; 50 is never
    // drawn.
    move(100);
    expect(drawn.map((view) => view.progress?.done)).toEqual([1, 100]);
  });

  it('draws any other change at once, with the progress held back so far', () => {
    const { change, drawn, move, clock } = launch();
    move(1);
    move(2);
    change({ statusText: '文件还原成功' });
    expect(drawn.map((view) => [view.statusText, view.progress?.done])).toEqual([
      ['', 1],
      ['文件还原成功', 2],
    ]);
    // The held-back draw was given up: nothing is left to show.
    clock.advance(500);
    expect(drawn).toHaveLength(2);
  });
});
