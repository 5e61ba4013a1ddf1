import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PICKER_CANCELLED } from './folderPicker';

// expo-file-system derives the picker's cancel code from an exception class name; the module's
// consumer rule keeps that name through minification. An upgrade that renames or moves the
// class would silently turn a cancel into an error in release builds.
const ROOT = path.resolve(__dirname, '../../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

describe('folder picker cancel in minified builds', () => {
  it('keeps the class whose name gives ERR_PICKER_CANCELLED', () => {
    const exceptions = read(
      'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemExceptions.kt',
    );
    expect(exceptions).toMatch(/^package expo\.modules\.filesystem$/m);
    const className = /class (PickerCancel\w*Exception)\b/.exec(exceptions)?.[1];
    expect(className).toBeDefined();
    // expo-modules-core's rule: ERR_ + the class name without "Exception", in snake case.
    const code = `ERR_${className!.replace(/Exception$/, '').replace(/(.)([A-Z])/g, '$1_$2').toUpperCase()}`;
    expect(code).toBe(PICKER_CANCELLED);
    const module = read(
      'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
    );
    expect(module).toContain(`is FilePickerContractResult.Cancelled -> throw ${className}()`);

    const rules = read('modules/velmora-storage/android/consumer-rules.pro');
    expect(rules).toMatch(new RegExp(`^-keep class expo\\.modules\\.filesystem\\.${className}$`, 'm'));
    expect(read('modules/velmora-storage/android/build.gradle')).toMatch(
      /consumerProguardFiles 'consumer-rules\.pro'/,
    );
  });
});
