import type AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from '../services';

export type StringStore = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

// Loaded on first use: the package throws on import where its native module is absent.
async function asyncStorage(): Promise<StringStore> {
  return (await import('@react-native-async-storage/async-storage')).default;
}

const appStore: StringStore = {
  getItem: async (key) => (await asyncStorage()).getItem(key),
  setItem: async (key, value) => (await asyncStorage()).setItem(key, value),
};

/** Preferences kept in AsyncStorage, which survives restarts of the app. */
export function createAndroidPreferences(store: StringStore = appStore): Preferences {
  return {
    getString: (key) => store.getItem(key),
    setString: (key, value) => store.setItem(key, value),
  } satisfies Preferences;
}
