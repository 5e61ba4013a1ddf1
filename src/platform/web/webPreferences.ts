import type { Preferences } from '../services';

/** Strings in the page's localStorage; they survive reloads of the same origin. */
export function createWebPreferences(storage: Storage = localStorage) {
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
    },
  } satisfies Preferences;
}
