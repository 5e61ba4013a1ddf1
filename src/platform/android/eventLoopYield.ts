import { AppState } from 'react-native';

import { VelmoraBackground } from '../../../modules/velmora-storage';

/** What a yield needs from the platform; tests swap in fakes. */
export interface YieldDeps {
  /** Whether the app is in front (React Native's app state is "active"). */
  isActive(): boolean;
  /** Hears each change of the app's state. */
  onStateChange(listener: () => void): { remove(): void };
  /** A native call answered at once; its answer comes as a task of its own, without a frame. */
  nextTask(): Promise<void>;
  setTimeout(run: () => void, ms: number): unknown;
}

const defaultDeps: YieldDeps = {
  isActive: () => AppState.currentState === 'active',
  onStateChange: (listener) => AppState.addEventListener('change', listener),
  nextTask: () => VelmoraBackground.nextTask(),
  setTimeout: (run, ms) => setTimeout(run, ms),
};

/**
 * A yield to the event loop that never waits for a frame while the app is in the background:
 * React Native's timers fire from frames, which stop there. In front, a timer lets the screen
 * draw between the synchronous file calls; behind, a native call's answer lets taps, events and
 * the app's return through instead. A timer still waiting when the app goes behind gives way.
 */
export function createEventLoopYield(deps: YieldDeps = defaultDeps): () => Promise<void> {
  const throughNative = (done: () => void) => {
    // A failed call yields all the same: its rejection also comes as a task.
    deps.nextTask().then(done, done);
  };
  return () =>
    new Promise<void>((resolve) => {
      if (!deps.isActive()) {
        throughNative(resolve);
        return;
      }
      let settled = false;
      const subscription = deps.onStateChange(() => {
        if (!deps.isActive()) throughNative(finish);
      });
      function finish() {
        if (settled) return;
        settled = true;
        subscription.remove();
        resolve();
      }
      deps.setTimeout(finish, 0);
    });
}
