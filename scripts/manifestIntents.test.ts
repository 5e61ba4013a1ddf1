/*
 * Checks `receivingReport` and `restoredFileProblems` against manifest objects built in memory.
 * Each suite starts from a manifest that passes and varies one part per case, so a failure points
 * at one rule. The first suite matches problems by pattern, the second compares the whole list.
 */
import { receivingReport, restoredFileProblems, type ManifestElement } from './manifestIntents';

const named = (name: string) => ({ $: { 'android:name': name } });
const DEFAULT = named('android.intent.category.DEFAULT');
const ANY = { $: { 'android:mimeType': '*/*' } };
/**
 * Keys in `extra` replace the default arrays rather than adding to them: `{ category: [] }` leaves
 * the filter with no category at all.
 */
const filter = (
  action: string,
  extra: Partial<Record<'category' | 'data', ManifestElement[]>> = {},
) => ({
  action: [named(`android.intent.action.${action}`)],
  category: [DEFAULT],
  data: [ANY],
  ...extra,
});

/**
 * `attributes` is spread last, so a case can override the launch mode or the exported flag while
 * the other keeps its passing value.
 */
function manifestWith(
  filters: ManifestElement[],
  attributes: Record<string, string> = {},
  name = '.MainActivity',
): ManifestElement {
  const activity = {
    $: {
      'android:name': name,
      'android:launchMode': 'singleTask',
      'android:exported': 'true',
      ...attributes,
    },
    'intent-filter': filters,
  };
  return { $: { package: 'app.velmora' }, application: [{ activity: [activity] }] };
}

/**
 * The order matters to the cases below: `slice(0, 2)` drops VIEW and `slice(1)` drops SEND.
 */
const ALL = [filter('SEND'), filter('SEND_MULTIPLE'), filter('VIEW')];

describe('the main activity as a target of other apps', () => {
  it('passes with the three filters, also under its merged full name', () => {
    for (const name of ['.MainActivity', 'app.velmora.MainActivity']) {
      const report = receivingReport(manifestWith(ALL, {}, name));
      expect(report.problems).toEqual([]);
      // Five passes are one for each of the three actions, one for singleTask and one for
      // exported.
      expect(report.passes).toHaveLength(5);
    }
  });

  it.each<[string, ManifestElement, RegExp]>([
    ['no VIEW filter', manifestWith(ALL.slice(0, 2)), /receives VIEW .*no such intent filter/],
    [
      'a filter without category DEFAULT',
      manifestWith([filter('SEND', { category: [] }), ...ALL.slice(1)]),
      /receives SEND /,
    ],
    // A scheme narrows the filter to that scheme's URIs: file: URIs would not match.
    [
      'a VIEW filter for content: only',
      manifestWith([
        ...ALL.slice(0, 2),
        filter('VIEW', {
          data: [{ $: { 'android:mimeType': '*/*', 'android:scheme': 'content' } }],
        }),
      ]),
      /receives VIEW /,
    ],
    [
      'a filter for images only',
      manifestWith([
        filter('SEND', { data: [{ $: { 'android:mimeType': 'image/*' } }] }),
        ...ALL.slice(1),
      ]),
      /receives SEND /,
    ],
    [
      'a standard launch mode',
      manifestWith(ALL, { 'android:launchMode': 'standard' }),
      /singleTask.*launchMode is standard/,
    ],
    [
      'an activity closed to other apps',
      manifestWith(ALL, { 'android:exported': 'false' }),
      /not exported/,
    ],
    ['no main activity', manifestWith(ALL, {}, '.OtherActivity'), /no \.MainActivity/],
  ])('fails with %s', (_what, manifest, problem) => {
    const { problems } = receivingReport(manifest);
    // Exactly one problem shows that a fault doesn't spill into the other checks. Without a main
    // activity the report returns early, so that case also gives one line instead of one per
    // check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('the provider of restored files in the merged manifest', () => {
  // The expected authority is built from the manifest's package, so `app.velmora` here and in
  // `merged` must stay in step.
  const provider = (attributes: Record<string, string> = {}) => ({
    $: {
      'android:name': 'app.velmora.storage.RestoredFileProvider',
      'android:authorities': 'app.velmora.restoredfiles',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
      ...attributes,
    },
  });
  const viewers = { intent: [{ action: [named('android.intent.action.VIEW')], data: [ANY] }] };
  const merged = (providers: ManifestElement[], queries: ManifestElement[] = [viewers]) => ({
    $: { package: 'app.velmora' },
    queries,
    application: [{ provider: providers }],
  });

  it.each<[string, ManifestElement, string[]]>([
    ['as the module declares it', merged([provider()]), []],
    ['missing', merged([]), ['has no RestoredFileProvider']],
    [
      'exported',
      merged([provider({ 'android:exported': 'true' })]),
      ['RestoredFileProvider is exported'],
    ],
    [
      'without grants',
      merged([provider({ 'android:grantUriPermissions': 'false' })]),
      ['RestoredFileProvider grants no URI permissions'],
    ],
    // The placeholder must become the app's own id, not stay as it was written.
    [
      'with an unresolved authority',
      merged([provider({ 'android:authorities': '${applicationId}.restoredfiles' })]),
      ["RestoredFileProvider's authority is not app.velmora.restoredfiles"],
    ],
    [
      'without the query for viewers',
      merged([provider()], []),
      ['does not query viewers of any file type'],
    ],
  ])('%s', (_what, manifest, problems) => {
    // Comparing the full list also proves that nothing else is reported: a missing provider skips
    // the attribute checks and gives one problem, not four.
    expect(restoredFileProblems(manifest)).toEqual(problems);
  });
});
