/*
 * Runs addReceivingFilters on a hand-built manifest and judges the outcome with receivingReport.
 * The activity is changed in place and the manifest holds that same object, so a later report sees
 * the added filters. Each test builds a fresh manifest, which keeps those changes from leaking
 * into the next.
 */
import { receivingReport, type ManifestElement } from '../../../scripts/manifestIntents';
import { addReceivingFilters } from './intentFilters';

const named = (name: string) => ({ $: { 'android:name': name } });

// The template's main activity as expo's manifest reader gives it.
function templateManifest() {
  const activity = {
    $: {
      'android:name': '.MainActivity',
      'android:launchMode': 'singleTask',
      'android:exported': 'true',
    },
    'intent-filter': [
      {
        action: [named('android.intent.action.MAIN')],
        category: [named('android.intent.category.LAUNCHER')],
      },
    ] as ManifestElement[],
  };
  const manifest: ManifestElement = {
    $: { package: 'app.velmora' },
    application: [{ activity: [activity] }],
  };
  return { manifest, activity };
}

describe('receiving intent filters', () => {
  it('make the main activity a share and open-with target, and a second run adds nothing', () => {
    const { manifest, activity } = templateManifest();
    expect(receivingReport(manifest).problems).toHaveLength(3);

    addReceivingFilters(activity);
    // A string snapshot, because the second call mutates this same object and a kept reference
    // would change with it.
    const once = JSON.stringify(activity);
    addReceivingFilters(activity);

    expect(JSON.stringify(activity)).toBe(once);
    expect(receivingReport(manifest).problems).toEqual([]);
    // The launcher filter plus one each for SEND, SEND_MULTIPLE and VIEW: 1 + 3.
    expect(activity['intent-filter']).toHaveLength(4);
    expect(activity['intent-filter'][0].action).toEqual([named('android.intent.action.MAIN')]);
  });

  it('add their own filter beside a narrower one for the same action', () => {
    const { manifest, activity } = templateManifest();
    // A deep-link filter: VIEW too, but only https links, so no files.
    activity['intent-filter'].push({
      action: [named('android.intent.action.VIEW')],
      category: [named('android.intent.category.DEFAULT')],
      data: [{ $: { 'android:scheme': 'https', 'android:mimeType': '*/*' } }],
    });
    // The extra scheme makes the data element differ from the expected one, so VIEW still gets its
    // own filter.
    addReceivingFilters(activity);
    expect(receivingReport(manifest).problems).toEqual([]);
    // Launcher, deep link and the three added: 1 + 1 + 3.
    expect(activity['intent-filter']).toHaveLength(5);
  });
});
