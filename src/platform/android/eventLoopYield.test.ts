/*
 * Checks which way a yield takes to get back to the event loop, using a fake app in place of React
 * Native's app state, timers and native module. Each case calls a yield function and asks
 * `settled` whether its promise resolved within a turn of the real event loop. The fake's stored
 * timers and its count of native calls show the route taken.
 */
import { createEventLoopYield, type YieldDeps } from './eventLoopYield';

/** An app whose state the test sets, whose timers fire only when told (as frames would). */
class FakeApp implements YieldDeps {
  active = true;
  readonly timers: (() => void)[] = [];
  nativeCalls = 0;
  private readonly listeners = new Set<() => void>();

  isActive = () => this.active;
  onStateChange = (listener: () => void) => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  };
  nextTask = async () => {
    this.nativeCalls++;
  };
  setTimeout = (run: () => void) => this.timers.push(run);

  goBehind(): void {
    // The state must change before the listeners run: the yield's listener reads `isActive` again
    // and does nothing while that is still true.
    this.active = false;
    this.listeners.forEach((listener) => listener());
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** Whether `promise` has settled once every queued task and microtask has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Pending microtasks run before the immediate does, so a chain of resolved promises has finished
  // by then, while a yield that waits for an unfired fake timer still reads false.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('the yield between synchronous file calls', () => {
  it('in front, waits for a timer, so that the screen draws', async () => {
    const app = new FakeApp();
    const yielding = createEventLoopYield(app)();
    expect(await settled(yielding)).toBe(false);
    app.timers.forEach((run) => run());
    expect(await settled(yielding)).toBe(true);
    expect(app.nativeCalls).toBe(0);
    expect(app.listening).toBe(0);
  });

  it('in the background, waits for no timer: a native answer lets the restore go on', async () => {
    const app = new FakeApp();
    app.active = false;
    const yieldToEventLoop = createEventLoopYield(app);
    for (let i = 0; i < 3; i++) expect(await settled(yieldToEventLoop())).toBe(true);
    expect(app.timers).toEqual([]);
    expect(app.nativeCalls).toBe(3);
  });

  it('waiting for a timer when the app goes behind, goes on without it', async () => {
    const app = new FakeApp();
    const yielding = createEventLoopYield(app)();
    app.goBehind();
    // The timer never fires: frames stopped with the app in the background.
    expect(await settled(yielding)).toBe(true);
    expect(app.nativeCalls).toBe(1);
    expect(app.listening).toBe(0);
  });

  it('goes on when the native call fails', async () => {
    const app = new FakeApp();
    app.active = false;
    // Replacing the method works because the yield looks up `deps.nextTask` at each call.
    app.nextTask = () => Promise.reject(new Error('module gone'));
    expect(await settled(createEventLoopYield(app)())).toBe(true);
  });
});
