/*
 * Tests the report on background work against small manifests built in memory. One builder
 * produces a manifest that passes, and each failing case overrides one of its parts and looks for
 * the matching line among the problems. The report uses the same wording for a pass and a problem,
 * so a line such as "declares WAKE_LOCK" under problems means that the check failed.
 */
import { backgroundWorkReport } from './manifestBackground';
import type { ManifestElement } from './manifestIntents';

const permission = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});

/**
 * An override replaces a whole default and is not merged with it, so a case that changes one
 * service attribute has to repeat the others it wants to keep.
 */
function manifest({
  service = { 'android:exported': 'false', 'android:foregroundServiceType': 'dataSync' },
  granted = [
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_DATA_SYNC',
    'POST_NOTIFICATIONS',
    'WAKE_LOCK',
  ],
  configChanges = 'keyboard|orientation|screenSize|locale|layoutDirection|fontScale|density',
}: {
  /**
   * Null leaves the service out, while undefined brings back the default one.
   */
  service?: Record<string, string> | null;
  /**
   * Names go in without the "android.permission." prefix, which is added when the elements are
   * built.
   */
  granted?: string[];
  configChanges?: string;
} = {}): ManifestElement {
  // Every tag holds an array, even for a single element, because the report looks children up as
  // lists.
  return {
    $: { package: 'app.velmora' },
    'uses-permission': granted.map((name) => permission(name)),
    application: [
      {
        activity: [
          { $: { 'android:name': '.MainActivity', 'android:configChanges': configChanges } },
        ],
        service: service
          ? [{ $: { 'android:name': 'app.velmora.storage.RestoreService', ...service } }]
          : [],
      },
    ],
  };
}

describe('the background work in a manifest', () => {
  it('passes a manifest with the service, its permissions and the kept changes', () => {
    const report = backgroundWorkReport(manifest());
    expect(report.problems).toEqual([]);
    expect(report.passes).toContain('the restore service is a foreground service of type dataSync');
  });

  it.each([
    ['no service', { service: null }, 'declares the restore service'],
    [
      'an exported one',
      { service: { 'android:exported': 'true', 'android:foregroundServiceType': 'dataSync' } },
      'the restore service is not exported',
    ],
    [
      'another type',
      { service: { 'android:exported': 'false', 'android:foregroundServiceType': 'shortService' } },
      'the restore service is a foreground service of type dataSync',
    ],
    [
      'no type permission',
      { granted: ['FOREGROUND_SERVICE', 'POST_NOTIFICATIONS'] },
      'declares FOREGROUND_SERVICE_DATA_SYNC',
    ],
    [
      'no notification permission',
      { granted: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'WAKE_LOCK'] },
      'declares POST_NOTIFICATIONS',
    ],
    [
      'no wake lock',
      { granted: ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'POST_NOTIFICATIONS'] },
      'declares WAKE_LOCK',
    ],
    [
      'a service that declares more',
      {
        service: {
          'android:exported': 'false',
          'android:foregroundServiceType': 'dataSync',
          'android:process': ':restore',
        },
      },
      'the restore service declares nothing more (android:process)',
    ],
    [
      'the template changes only',
      { configChanges: 'keyboard|orientation|screenSize' },
      '.MainActivity handles a fontScale change itself',
    ],
  ])('finds %s', (_name, options, problem) => {
    // The check is for containment, since one override can cause several problems: the case
    // without the type permission also leaves out WAKE_LOCK.
    expect(backgroundWorkReport(manifest(options)).problems).toContain(problem);
  });
});
