/*
 * Checks how Android background work turns begin, update and end into native service calls, with
 * fakes standing in for the native module, the permission prompt and the clock. Each test builds
 * its own fakes, drives the work object, then reads the shared records of calls, notices,
 * listeners and reports. Because begin returns before its promise chain has run, tests that look
 * at the prompt or at a failure flush first.
 */
import type { WorkNotice } from '../../../modules/velmora-storage';
import { createAndroidBackgroundWork, NOTICE_INTERVAL_MS, type BackgroundWorkDeps } from './backgroundWork';

/** The local module's service calls, in order, and the permission prompt. */
function fakes(options: { sdk?: number; granted?: boolean; startFails?: boolean } = {}) {
  const calls: string[] = [];
  const notices: WorkNotice[] = [];
  const listeners = new Set<() => void>();
  // Time stands at 0 until a test moves it with advance, so the update interval is checked without
  // waiting.
  let clock = 0;
  const reported: unknown[] = [];
  const deps: BackgroundWorkDeps = {
    native: {
      startBackgroundWork: async (notice) => {
        calls.push('start');
        notices.push(notice);
        // The call and its notice are already recorded here, and the async function turns the
        // throw into a rejected promise.
        if (options.startFails) throw new Error('ForegroundServiceStartNotAllowedException');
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
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
    sdk: options.sdk ?? 34,
    notifications: {
      granted: async () => options.granted ?? false,
      request: async () => calls.push('ask'),
    },
    now: () => clock,
    report: (error) => reported.push(error),
  };
  return {
    work: createAndroidBackgroundWork(deps),
    calls,
    notices,
    listeners,
    reported,
    advance: (ms: number) => (clock += ms),
  };
}

const status = (title: string, percent: number) => ({ title, text: `${percent}%`, percent });
/**
 * setImmediate fires once the pending promise callbacks have drained, so the chain of start, check
 * and ask has settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the foreground service of running restores', () => {
  it('starts the service before asking for notifications, once a launch, and stops it at the end', async () => {
    const app = fakes();
    const cancelled: string[] = [];
    app.work.begin(status('a.bin', 0), () => cancelled.push('a'));
    await flush();
    app.work.end();
    app.work.begin(status('b.bin', 0), () => cancelled.push('b'));
    await flush();
    expect(app.calls).toEqual(['start', 'ask', 'end', 'start']);
    expect(app.notices[0]).toEqual({
      title: 'a.bin',
      text: '0%',
      percent: 0,
      cancelLabel: '取消',
      channelName: '还原进度',
    });
    // Only the running restores' listener hears the notification's "取消".
    app.listeners.forEach((listener) => listener());
    expect(cancelled).toEqual(['b']);
  });

  it.each([
    ['below Android 13', { sdk: 32 }],
    ['with the permission already granted', { granted: true }],
  ])('asks for nothing %s', async (_name, options) => {
    const app = fakes(options);
    app.work.begin(status('a.bin', 0), () => undefined);
    await flush();
    expect(app.calls).toEqual(['start']);
  });

  // With an interval of 500 ms, 10% comes at 100 and is dropped, 60% comes at 600 and is sent, and
  // b.bin comes only 10 ms later but passes because its title differs. No flush is needed, since
  // the fakes record a notice before their promise settles.
  it('passes on a few updates a second, but a new file at once', () => {
    const app = fakes();
    app.work.begin(status('a.bin', 0), () => undefined);
    app.advance(100);
    app.work.update(status('a.bin', 10));
    app.advance(NOTICE_INTERVAL_MS);
    app.work.update(status('a.bin', 60));
    app.advance(10);
    app.work.update(status('b.bin', 0));
    expect(app.notices.map(({ title, percent }) => `${title} ${percent}`)).toEqual([
      'a.bin 0',
      'a.bin 60',
      'b.bin 0',
    ]);
  });

  it('a service Android refuses to start is reported, not thrown at the restore', async () => {
    const app = fakes({ startFails: true });
    expect(() => app.work.begin(status('a.bin', 0), () => undefined)).not.toThrow();
    await flush();
    expect(app.reported).toHaveLength(1);
  });
});
