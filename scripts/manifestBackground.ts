import configChanges from '../modules/velmora-storage/plugin/configChanges';
import permissions from '../modules/velmora-storage/plugin/permissions';
import type { ManifestElement, ReceivingReport } from './manifestIntents';

const children = (element: ManifestElement | undefined, tag: string): ManifestElement[] =>
  (element?.[tag] as ManifestElement[] | undefined) ?? [];
const attribute = (element: ManifestElement, name: string) => element.$?.[`android:${name}`];

/**
 * Whether the app keeps restores running in the background: the restore service declared as a
 * private foreground service of type dataSync, with the permissions it needs on Android 13 and
 * 14+; and whether the main activity keeps its screen across a change of language, font size,
 * display size or text direction.
 */
export function backgroundWorkReport(manifest: ManifestElement): ReceivingReport {
  const passes: string[] = [];
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => (ok ? passes : problems).push(what);
  const [application] = children(manifest, 'application');
  const service = children(application, 'service').find(
    (item) => attribute(item, 'name') === permissions.RESTORE_SERVICE,
  );
  const type = permissions.RESTORE_SERVICE_TYPE;
  check(service !== undefined, 'declares the restore service');
  if (service) {
    check(attribute(service, 'exported') === 'false', 'the restore service is not exported');
    check(
      attribute(service, 'foregroundServiceType') === type,
      `the restore service is a foreground service of type ${type}`,
    );
    const extra = Object.keys(service.$ ?? {}).filter(
      (name) => !permissions.RESTORE_SERVICE_ATTRIBUTES.includes(name),
    );
    check(
      extra.length === 0,
      `the restore service declares nothing more${extra.length ? ` (${extra.join(', ')})` : ''}`,
    );
  }
  const declared = children(manifest, 'uses-permission')
    .filter((item) => item.$?.['tools:node'] !== 'remove')
    .map((item) => attribute(item, 'name'));
  for (const name of permissions.BACKGROUND_WORK) {
    check(declared.includes(name), `declares ${name.replace(/^android\.permission\./, '')}`);
  }
  const names = ['.MainActivity', `${manifest.$?.package ?? ''}.MainActivity`];
  const activity = children(application, 'activity').find((item) =>
    names.includes(attribute(item, 'name') ?? ''),
  );
  const handled = (activity && attribute(activity, 'configChanges')?.split('|')) ?? [];
  for (const change of configChanges.KEPT_ACROSS) {
    check(handled.includes(change), `.MainActivity handles a ${change} change itself`);
  }
  return { passes, problems };
}
