import path from 'node:path';

import { XML } from 'expo/config-plugins';

// The roots the provider of restored files serves; a viewer given one URI reads under them.
const PATHS = path.join(__dirname, 'android/src/main/res/xml/velmora_restored_paths.xml');

describe('roots of the restored-file provider', () => {
  it('cover shared storage only, never the device root or the app data', async () => {
    const xml = (await XML.readXMLAsync({ path: PATHS })) as {
      paths: Record<string, { $: { name: string; path: string } }[]>;
    };
    const roots = Object.entries(xml.paths)
      .filter(([tag]) => tag !== '$')
      .flatMap(([tag, entries]) => entries.map((entry) => `${tag} ${entry.$.path}`));
    expect(roots.sort()).toEqual(['external-path .', 'root-path storage/']);
  });
});
