import { PermissionsAndroid, Platform } from 'react-native';

import { VelmoraBackground, type VelmoraBackgroundModule } from '../../../modules/velmora-storage';
import type { BackgroundWork, WorkStatus } from '../services';
import { BackgroundTexts } from '../../texts/platformTexts';

/** Least time between two updates of the notification with the same title. */
export const NOTICE_INTERVAL_MS = 500;

/** Android 13: a notification shows only with a permission asked for at run time. */
const NOTIFICATIONS_ASKED_FROM_SDK = 33;

/** What the background work needs from the platform; tests swap in fakes. */
export interface BackgroundWorkDeps {
  native: Omit<VelmoraBackgroundModule, 'nextTask'>;
  /** The device's API level. */
  sdk: number;
  notifications: { granted(): Promise<boolean>; request(): Promise<unknown> };
  now: () => number;
  /** Where a failure goes that must not stop a restore. */
  report: (error: unknown) => void;
}

const notificationPermission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

const defaultDeps = (): BackgroundWorkDeps => ({
  native: VelmoraBackground,
  sdk: typeof Platform.Version === 'number' ? Platform.Version : 0,
  notifications: {
    granted: () => PermissionsAndroid.check(notificationPermission),
    request: () => PermissionsAndroid.request(notificationPermission),
  },
  now: () => Date.now(),
  report: (error) => console.warn(error),
});

/**
 * Restores on Android go on in the background under a foreground service, whose notification
 * says how far they are and stops them with its "取消". The notification permission is asked for
 * at the first restore (once per launch); refused, the service runs all the same, unseen.
 */
export function createAndroidBackgroundWork(
  overrides: Partial<BackgroundWorkDeps> = {},
): BackgroundWork {
  const deps = { ...defaultDeps(), ...overrides };
  let subscription: { remove(): void } | undefined;
  let askedForNotifications = false;
  let lastTitle = '';
  let lastSentAt = -Infinity;

  const notice = ({ title, text, percent }: WorkStatus) => ({
    title,
    text,
    percent,
    cancelLabel: BackgroundTexts.cancel,
    channelName: BackgroundTexts.channel,
  });
  const sent = (status: WorkStatus) => {
    lastTitle = status.title;
    lastSentAt = deps.now();
  };

  const askForNotifications = async () => {
    if (askedForNotifications || deps.sdk < NOTIFICATIONS_ASKED_FROM_SDK) return;
    askedForNotifications = true;
    if (!(await deps.notifications.granted())) await deps.notifications.request();
  };

  return {
    begin(status, onCancel) {
      subscription?.remove();
      subscription = deps.native.addCancelRequestListener(onCancel);
      sent(status);
      // The service first, while the app is in front: the permission's dialog sends it behind.
      deps.native
        .startBackgroundWork(notice(status))
        .catch(deps.report)
        .then(askForNotifications)
        .catch(deps.report);
    },
    update(status) {
      if (status.title === lastTitle && deps.now() - lastSentAt < NOTICE_INTERVAL_MS) return;
      sent(status);
      deps.native.updateBackgroundWork(notice(status)).catch(deps.report);
    },
    end() {
      subscription?.remove();
      subscription = undefined;
      deps.native.endBackgroundWork().catch(deps.report);
    },
  } satisfies BackgroundWork;
}
