/*
 * Runs the preferences over AsyncStorage's jest mock, passed in as the store so the lazy import is
 * not reached; a missing key reads as null and a second write replaces the first.
 */
import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { createAndroidPreferences } from './preferences';

describe('preferences', () => {
  it('reads back what was stored, and null for a key never written', async () => {
    const preferences = createAndroidPreferences(AsyncStorageMock);
    await expect(preferences.getString('savedDirectoryPath')).resolves.toBeNull();
    await preferences.setString('savedDirectoryPath', '/storage/emulated/0/Restored');
    await preferences.setString('savedDirectoryPath', '/storage/1A2B-3C4D/照片');
    await expect(preferences.getString('savedDirectoryPath')).resolves.toBe('/storage/1A2B-3C4D/照片');
  });
});
