// The main activity as a target of other apps' share sheets and "open with" menus, for files of
// any type. A filter with a MIME type and no scheme matches both content: and file: URIs.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const RECEIVING_ACTIONS = [
  'android.intent.action.SEND',
  'android.intent.action.SEND_MULTIPLE',
  'android.intent.action.VIEW',
];
const DEFAULT_CATEGORY = 'android.intent.category.DEFAULT';
const ANY_TYPE = '*/*';

const names = (elements) => (elements ?? []).map((element) => element.$?.['android:name']);

function receivingFilter(action) {
  return {
    action: [{ $: { 'android:name': action } }],
    category: [{ $: { 'android:name': DEFAULT_CATEGORY } }],
    data: [{ $: { 'android:mimeType': ANY_TYPE } }],
  };
}

function isReceivingFilter(filter, action) {
  const data = filter.data ?? [];
  return (
    names(filter.action).join() === action &&
    names(filter.category).join() === DEFAULT_CATEGORY &&
    data.length === 1 &&
    JSON.stringify(data[0].$) === JSON.stringify({ 'android:mimeType': ANY_TYPE })
  );
}

/** Gives `activity` (a manifest element) the receiving filters it lacks; a second run adds none. */
function addReceivingFilters(activity) {
  const filters = (activity['intent-filter'] ??= []);
  for (const action of RECEIVING_ACTIONS) {
    if (!filters.some((filter) => isReceivingFilter(filter, action))) {
      filters.push(receivingFilter(action));
    }
  }
  return activity;
}

function withReceivingFilters(config) {
  return withAndroidManifest(config, (modConfig) => {
    addReceivingFilters(AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults));
    return modConfig;
  });
}

module.exports = { withReceivingFilters, addReceivingFilters, RECEIVING_ACTIONS };
