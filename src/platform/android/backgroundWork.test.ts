/*
 * Checks how the background work drives the foreground service and what it tells the watcher of
 * the running restores. The fakes write service calls, notices and granted URIs into arrays, while
 * the listener sets let a test play the notification's cancel button or a lost guard. Service
 * calls follow from promises that begin and join do not return, so tests flush before looking at
 * their results. Subscriptions and the watcher last from begin to end, but the memory of having
 * asked for notifications lasts as long as the created object.
 */
import type { GuardLoss, WorkNotice, WorkNoticeTexts } from '../../../modules/velmora-storage';
import type { WorkWatcher } from '../services';
import { createAndroidBackgroundWork, type BackgroundWorkDeps } from './backgroundWork';

const texts: WorkNoticeTexts = {
  cancel: '取消',
  channel: '还原进度',
  publicTitle: '正在还原文件',
  guardLostTitle: '还原可能暂停',
  refused: 'refused',
  timedOut: 'timed out',
};

/** The local module's service calls, in order, and the permission prompt. */
function fakes(
  options: { sdk?: number; granted?: boolean; startFails?: boolean; refuses?: boolean } = {},
) {
  const calls: string[] = [];
  const notices: WorkNotice[] = [];
  const granted: string[][] = [];
  const cancelListeners = new Set<() => void>();
  const guardListeners = new Set<(lost: GuardLoss | null) => void>();
  const reported: unknown[] = [];
  const deps: BackgroundWorkDeps = {
    native: {
      startBackgroundWork: async (notice, words, uris) => {
        // Recorded before the outcome is decided, so a start that fails or is refused still counts
        // as a call.
        calls.push('start');
        notices.push(notice);
        granted.push(uris);
        // Compares by identity: the texts must come through as the same object, not as a copy.
        expect(words).toBe(texts);
        if (options.startFails) throw new Error('module missing');
        return !options.refuses;
      },
      joinBackgroundWork: async (uris) => {
        calls.push('join');
        granted.push(uris);
        return true;
      },
      updateBackgroundWork: async (notice) => {
        calls.push('update');
        notices.push(notice);
      },
      endBackgroundWork: async () => {
        calls.push('end');
      },
      addCancelRequestListener: (listener) => {
        cancelListeners.add(listener);
        // Removal empties the set, so its size tells whether the work has unsubscribed.
        return { remove: () => cancelListeners.delete(listener) };
      },
      addGuardListener: (listener) => {
        guardListeners.add(listener);
        return { remove: () => guardListeners.delete(listener) };
      },
    },
    // Picked documents without a file are read by their URI.
    sourceOf: async (path) =>
      path.startsWith('/doc/') ? { kind: 'content', uri: `content://docs${path}` } : { kind: 'file', path },
    sdk: options.sdk ?? 34,
    notifications: {
      granted: async () => options.granted ?? false,
      request: async () => calls.push('ask'),
    },
    report: (error) => reported.push(error),
  };
  return {
    work: createAndroidBackgroundWork(deps),
    calls,
    notices,
    granted,
    cancelListeners,
    guardListeners,
    reported,
  };
}

/** A watcher that writes down what it hears. */
function watcher(name: string, heard: string[]): WorkWatcher {
  return {
    onCancel: () => heard.push(`${name} cancel`),
    // A null loss means the guard holds, and is written down as "kept".
    onGuard: (lost) => heard.push(`${name} ${lost ?? 'kept'}`),
  };
}

const status = (title: string, percent: number) => ({ title, text: `${percent}%`, percent });
/**
 * setImmediate fires after the queued promise callbacks, so a chain of already resolved fakes,
 * from URIs to start to permission prompt, has run through by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the foreground service of running restores', () => {
  it('starts the service before asking for notifications, once a launch, and stops it at the end', async () => {
    const app = fakes();
    const heard: string[] = [];
    app.work.begin(status('a.bin', 0), ['/in/a.bin'], texts, watcher('a', heard));
    // Without this wait, end would clear the watcher before the start is answered, and "a kept"
    // would never be heard.
    await flush();
    app.work.end();
    app.work.begin(status('b.bin', 0), ['/in/b.bin'], texts, watcher('b', heard));
    await flush();
    expect(app.calls).toEqual(['start', 'ask', 'end', 'start']);
    expect(app.notices[0]).toEqual({ title: 'a.bin', text: '0%', percent: 0 });
    // Only the running restores' watcher hears the notification's "取消".
    app.cancelListeners.forEach((listener) => listener());
    expect(heard).toEqual(['a kept', 'b kept', 'b cancel']);
  });

  // The first case leaves the permission ungranted, so only the API level, 32 against the required
  // 33, holds the prompt back. The second runs at the default 34 and stops at the granted check.
  it.each([
    ['below Android 13', { sdk: 32 }],
    ['with the permission already granted', { granted: true }],
  ])('asks for nothing %s', async (_name, options) => {
    const app = fakes(options);
    app.work.begin(status('a.bin', 0), [], texts, watcher('a', []));
    await flush();
    expect(app.calls).toEqual(['start']);
  });

  it('grants the service the documents read by URI, of the first restore and of those that join', async () => {
    const app = fakes({ granted: true });
    app.work.begin(status('a', 0), ['/in/a.bin', '/doc/1/a.dat'], texts, watcher('a', []));
    await flush();
    app.work.join(['/doc/2/b.dat', '/doc/3/c.dat', '/in/d.bin']);
    await flush();
    expect(app.calls).toEqual(['start', 'join']);
    // Paths under /in/ are plain files and drop out. The join hands over only its own two URIs,
    // without repeating the first restore's.
    expect(app.granted).toEqual([
      ['content://docs/doc/1/a.dat'],
      ['content://docs/doc/2/b.dat', 'content://docs/doc/3/c.dat'],
    ]);
  });

  it('passes on every notice that says something new, and none twice', () => {
    const app = fakes();
    app.work.begin(status('a.bin', 0), [], texts, watcher('a', []));
    // Dropped, because begin has already remembered this notice as the last one sent. After that
    // 10% passes once, its repeat is dropped, and b.bin passes at the same 10% because the title
    // differs.
    app.work.update(status('a.bin', 0));
    app.work.update(status('a.bin', 10));
    app.work.update(status('a.bin', 10));
    app.work.update(status('b.bin', 10));
    // The start's own "a.bin 0" is absent since nothing was flushed: begin first resolves the URIs
    // asynchronously, while updates cross over at once.
    expect(app.notices.map(({ title, percent }) => `${title} ${percent}`)).toEqual([
      'a.bin 10',
      'b.bin 10',
    ]);
  });

  // A refusal is an ordinary false answer, so nothing is reported. An unreachable module rejects,
  // which is reported as well, yet the watcher hears "refused" in both cases.
  it.each([
    ['refuses', { refuses: true }, []],
    ['cannot be reached', { startFails: true }, ['module missing']],
  ])('a service Android %s is told to the restores, not thrown at them', async (_, options, errors) => {
    const app = fakes(options);
    const heard: string[] = [];
    expect(() =>
      app.work.begin(status('a.bin', 0), [], texts, watcher('a', heard)),
    ).not.toThrow();
    await flush();
    expect(heard).toEqual(['a refused']);
    expect(app.reported.map((error) => (error as Error).message)).toEqual(errors);
  });

  it('tells the running restores when the guard goes and comes back, and no later ones', async () => {
    const app = fakes({ granted: true });
    const heard: string[] = [];
    app.work.begin(status('a', 0), [], texts, watcher('a', heard));
    await flush();
    app.guardListeners.forEach((listener) => listener('timedOut'));
    // Even with no paths the join asks the service, and its true answer is what brings the second
    // "a kept".
    app.work.join([]);
    await flush();
    app.work.end();
    // By now end has removed the listener, so this loop calls nobody and the list of what was
    // heard stays at three.
    app.guardListeners.forEach((listener) => listener(null));
    expect(heard).toEqual(['a kept', 'a timedOut', 'a kept']);
    expect(app.guardListeners.size).toBe(0);
  });
});
