import intentFilters from '../modules/velmora-storage/plugin/intentFilters';

/** An element as expo's manifest reader gives it: attributes under `$`, children by tag. */
export interface ManifestElement {
  $?: Record<string, string | undefined>;
  [tag: string]: ManifestElement[] | Record<string, string | undefined> | undefined;
}

const children = (element: ManifestElement | undefined, tag: string): ManifestElement[] =>
  (element?.[tag] as ManifestElement[] | undefined) ?? [];
const attribute = (element: ManifestElement, name: string) => element.$?.[`android:${name}`];
// The actions the config plugin gives the main activity.
const { RECEIVING_ACTIONS } = intentFilters;

const short = (action: string) => action.replace(/^android\.intent\.action\./, '');

// Any attribute besides the type narrows what the filter matches (a scheme drops file: URIs).
function takesAnyFile(data: ManifestElement): boolean {
  const attributes = Object.keys(data.$ ?? {});
  return attribute(data, 'mimeType') === '*/*' && attributes.length === 1;
}

function receives(filter: ManifestElement, action: string): boolean {
  return (
    children(filter, 'action').some((item) => attribute(item, 'name') === action) &&
    children(filter, 'category').some(
      (item) => attribute(item, 'name') === 'android.intent.category.DEFAULT',
    ) &&
    children(filter, 'data').length > 0 &&
    children(filter, 'data').every(takesAnyFile)
  );
}

/** What the main activity's check found: a passing line for each filter, or problems. */
export interface ReceivingReport {
  passes: string[];
  problems: string[];
}

/**
 * Whether `.MainActivity` receives files of any type from other apps (SEND, SEND_MULTIPLE and
 * VIEW with category DEFAULT and type *\/*), and takes a share while it runs as a new intent
 * (singleTask), not as a second copy of the screen.
 */
export function receivingReport(manifest: ManifestElement): ReceivingReport {
  const [application] = children(manifest, 'application');
  // The merger writes class names out in full.
  const names = ['.MainActivity', `${manifest.$?.package ?? ''}.MainActivity`];
  const activity = children(application, 'activity').find((item) =>
    names.includes(attribute(item, 'name') ?? ''),
  );
  if (!activity) return { passes: [], problems: ['has no .MainActivity'] };
  const passes: string[] = [];
  const problems: string[] = [];
  const filters = children(activity, 'intent-filter');
  for (const action of RECEIVING_ACTIONS) {
    const what = `.MainActivity receives ${short(action)} of any file type (category DEFAULT, */*)`;
    if (filters.some((filter) => receives(filter, action))) passes.push(what);
    else problems.push(`${what}: no such intent filter`);
  }
  const launchMode = attribute(activity, 'launchMode');
  const single = '.MainActivity is singleTask, so a file handed over while it runs is a new intent';
  if (launchMode === 'singleTask') passes.push(single);
  else problems.push(`${single}: launchMode is ${launchMode ?? 'standard'}`);
  if (attribute(activity, 'exported') === 'true') passes.push('.MainActivity is exported');
  else problems.push('.MainActivity is not exported, so no other app can hand it files');
  return { passes, problems };
}

/**
 * What a merged manifest lacks of the provider that hands restored files to other apps: private,
 * granting per URI, under `<package>.restoredfiles`; and of the query that shows viewers.
 */
export function restoredFileProblems(manifest: ManifestElement): string[] {
  const problems: string[] = [];
  const [application] = children(manifest, 'application');
  const provider = children(application, 'provider').find(
    (item) => attribute(item, 'name') === 'app.velmora.storage.RestoredFileProvider',
  );
  const authority = `${manifest.$?.package ?? ''}.restoredfiles`;
  if (!provider) {
    problems.push('has no RestoredFileProvider');
  } else {
    if (attribute(provider, 'authorities') !== authority) {
      problems.push(`RestoredFileProvider's authority is not ${authority}`);
    }
    if (attribute(provider, 'exported') !== 'false')
      problems.push('RestoredFileProvider is exported');
    if (attribute(provider, 'grantUriPermissions') !== 'true') {
      problems.push('RestoredFileProvider grants no URI permissions');
    }
  }
  const queriesViewers = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .some(
      (intent) =>
        children(intent, 'action').some(
          (item) => attribute(item, 'name') === 'android.intent.action.VIEW',
        ) && children(intent, 'data').some((data) => attribute(data, 'mimeType') === '*/*'),
    );
  if (!queriesViewers) problems.push('does not query viewers of any file type');
  return problems;
}
