import type { InterruptedRestores, Preferences } from '../services';

/** Preference key of the temporary files that restores are writing now. */
export const RUNNING_TEMPS_KEY = 'velmora.runningTemps';

/** One restore's temporary file, and the name it would have had once complete. */
export interface RunningTemp {
  tempPath: string;
  name: string;
}

/**
 * The temporary files that restores of this process write, kept where a killed process leaves
 * them: the next launch finds those it never finished, tells of them and removes them, rather
 * than leaving them to the sweep ten minutes on.
 */
export interface RunLedger extends InterruptedRestores {
  /** A restore is about to create `tempPath`; completes once that is stored. */
  add(temp: RunningTemp): Promise<void>;
  /** The restore of `tempPath` ended: committed, or its temporary file removed. */
  remove(tempPath: string): Promise<void>;
}

function parsed(stored: string | null): RunningTemp[] {
  try {
    const value: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is RunningTemp =>
        typeof item?.tempPath === 'string' && typeof item?.name === 'string',
    );
  } catch {
    // A damaged entry costs only the message; the sweep still finds the files.
    return [];
  }
}

export function createRunLedger(
  preferences: Preferences,
  removeFile: (path: string) => void,
): RunLedger {
  const running = new Map<string, RunningTemp>();
  // What an earlier launch left, read once: kept in every write until it is taken.
  let leftovers: RunningTemp[] = [];
  // Read on first use: building the services touches nothing native.
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= preferences
      .getString(RUNNING_TEMPS_KEY)
      .then(parsed, () => [])
      .then((left) => {
        leftovers = left;
      }));
  // One write at a time, each of the whole list, so none overtakes another.
  let writes: Promise<void> = Promise.resolve();
  const store = () => {
    writes = writes
      .catch(() => undefined)
      .then(load)
      .then(() =>
        preferences.setString(
          RUNNING_TEMPS_KEY,
          JSON.stringify([...leftovers, ...running.values()]),
        ),
      );
    return writes;
  };

  return {
    add(temp) {
      running.set(temp.tempPath, temp);
      return store();
    },
    remove(tempPath) {
      if (!running.delete(tempPath)) return Promise.resolve();
      return store();
    },
    async take() {
      await load();
      const left = leftovers.filter(({ tempPath }) => !running.has(tempPath));
      if (left.length === 0) return [];
      leftovers = [];
      for (const { tempPath } of left) {
        try {
          removeFile(tempPath);
        } catch {
          // Left for the sweep of that folder.
        }
      }
      await store();
      return left.map(({ name }) => name);
    },
  };
}
