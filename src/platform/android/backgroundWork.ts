import { PermissionsAndroid, Platform } from 'react-native';

import {
  VelmoraBackground,
  type VelmoraBackgroundModule,
  type WorkNotice,
} from '../../../modules/velmora-storage';
import type { BackgroundWork, GuardLoss, WorkStatus, WorkTexts, WorkWatcher } from '../services';
import type { DocumentSource } from './pickedDocuments';

/** Android 13: a notification shows only with a permission asked for at run time. */
const NOTIFICATIONS_ASKED_FROM_SDK = 33;

/** What the background work needs from the platform; tests swap in fakes. */
export interface BackgroundWorkDeps {
  native: Omit<VelmoraBackgroundModule, 'nextTask'>;
  /** Where reading a path goes: a document read by its URI needs a grant that outlives the screen. */
  sourceOf: (path: string) => Promise<DocumentSource>;
  /** The device's API level. */
  sdk: number;
  notifications: { granted(): Promise<boolean>; request(): Promise<unknown> };
  /** Where a failure goes that must not stop a restore. */
  report: (error: unknown) => void;
}

const notificationPermission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

const defaultDeps = (): BackgroundWorkDeps => ({
  native: VelmoraBackground,
  sourceOf: async (path) => ({ kind: 'file', path }),
  sdk: typeof Platform.Version === 'number' ? Platform.Version : 0,
  notifications: {
    granted: () => PermissionsAndroid.check(notificationPermission),
    request: () => PermissionsAndroid.request(notificationPermission),
  },
  report: (error) => console.warn(error),
});

const noticeOf = ({ title, text, percent }: WorkStatus): WorkNotice => ({ title, text, percent });

/**
 * Restores on Android go on in the background under a foreground service, whose notification
 * says how far they are and stops them with its "取消", and which keeps the device awake and the
 * picked documents readable. The notification permission is asked for at the first restore
 * (once per launch); refused, the service runs all the same, unseen. When Android refuses the
 * service or ends it, the watcher hears why, and the next restore asks for it again.
 */
export function createAndroidBackgroundWork(
  overrides: Partial<BackgroundWorkDeps> = {},
): BackgroundWork {
  const deps = { ...defaultDeps(), ...overrides };
  let subscriptions: { remove(): void }[] = [];
  let askedForNotifications = false;
  let lastSent = '';
  // The running restores' watcher, from `begin` to `end`.
  let watcher: WorkWatcher | null = null;

  const askForNotifications = async () => {
    if (askedForNotifications || deps.sdk < NOTIFICATIONS_ASKED_FROM_SDK) return;
    askedForNotifications = true;
    if (!(await deps.notifications.granted())) await deps.notifications.request();
  };

  // Plain files need no grant: all-files access reads them.
  const urisOf = async (paths: string[]) => {
    const sources = await Promise.all(
      paths.map((path) => deps.sourceOf(path).catch(() => null)),
    );
    return sources.flatMap((source) => (source?.kind === 'content' ? [source.uri] : []));
  };

  const guarded = (running: WorkWatcher, kept: boolean) => {
    // Only the restores it was asked for hear the answer; later ones have their own watcher.
    if (watcher === running) running.onGuard(kept ? null : 'refused');
  };
  // The service's answer to a start or a join; one that fails counts as refused.
  const answered = (running: WorkWatcher, asked: Promise<boolean>) =>
    asked.then(
      (kept) => guarded(running, kept),
      (error: unknown) => {
        deps.report(error);
        guarded(running, false);
      },
    );

  const stopListening = () => {
    subscriptions.forEach((subscription) => subscription.remove());
    subscriptions = [];
  };

  return {
    begin(status, paths, texts: WorkTexts, running) {
      stopListening();
      watcher = running;
      subscriptions = [
        deps.native.addCancelRequestListener(() => running.onCancel()),
        deps.native.addGuardListener((lost: GuardLoss | null) => {
          if (watcher === running) running.onGuard(lost);
        }),
      ];
      lastSent = JSON.stringify(noticeOf(status));
      // The service first, while the app is in front: the permission's dialog sends it behind.
      answered(
        running,
        urisOf(paths).then((uris) => deps.native.startBackgroundWork(noticeOf(status), texts, uris)),
      )
        .then(askForNotifications)
        .catch(deps.report);
    },
    join(paths) {
      const running = watcher;
      if (running === null) return;
      void answered(
        running,
        urisOf(paths).then((uris) => deps.native.joinBackgroundWork(uris)),
      );
    },
    update(status) {
      // The module paces what it shows; only a notice that says something new crosses over.
      const notice = noticeOf(status);
      const key = JSON.stringify(notice);
      if (key === lastSent) return;
      lastSent = key;
      deps.native.updateBackgroundWork(notice).catch(deps.report);
    },
    end() {
      stopListening();
      watcher = null;
      lastSent = '';
      deps.native.endBackgroundWork().catch(deps.report);
    },
  } satisfies BackgroundWork;
}
