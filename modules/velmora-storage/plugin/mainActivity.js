// The main activity tells the local module of its creation before React is set up, with the saved
// state the template does not pass on: a hand-over is then taken once, even after the process was
// killed in the background, and one that comes during a cold start is kept.
const { withMainActivity } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const ANCHOR = /^\s*super\.onCreate\(/m;
const HOOK = 'app.velmora.storage.VelmoraActivityHooks.onCreate(this, savedInstanceState)';

/** `src` (MainActivity.kt) with the hook before `super.onCreate`; a second run changes nothing. */
function addActivityHook(src) {
  if (!ANCHOR.test(src)) {
    throw new Error('MainActivity.kt has no super.onCreate call to hook the hand-overs into');
  }
  const result = mergeContents({
    src,
    newSrc: `    ${HOOK}`,
    tag: 'velmora-hand-overs',
    anchor: ANCHOR,
    offset: 0,
    comment: '    //',
  });
  return result.contents;
}

function withActivityHook(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('The hand-over hook expects a Kotlin MainActivity');
    }
    modConfig.modResults.contents = addActivityHook(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = { withActivityHook, addActivityHook, HOOK };
