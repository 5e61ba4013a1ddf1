const tails = new Map<string, Promise<void>>();

/** One spelling per output path, so "F/" + "/n" and "F" + "/n" wait for each other. */
function keyOf(path: string): string {
  return path.replace(/\/+/g, '/');
}

/**
 * Runs `task` once every earlier task for the same `path` has finished; tasks for other paths
 * run side by side.
 */
export async function withOutputLock<T>(path: string, task: () => Promise<T>): Promise<T> {
  const key = keyOf(path);
  const previous = tails.get(key) ?? Promise.resolve();
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = previous.then(() => done);
  tails.set(key, tail);
  await previous;
  try {
    return await task();
  } finally {
    release();
    if (tails.get(key) === tail) tails.delete(key);
  }
}
