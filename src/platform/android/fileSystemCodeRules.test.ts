import { readFileSync } from 'node:fs';
import path from 'node:path';

import { INVALID_PERMISSION } from './androidFileSystem';
import { PICKER_CANCELLED } from './folderPicker';

// expo-file-system derives some error codes from exception class names; the module's consumer
// rules keep those names through minification. An upgrade that renames or moves a class would
// silently change the code the app matches in release builds.
const ROOT = path.resolve(__dirname, '../../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const FILE_SYSTEM = 'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem';

// expo-modules-core's rule: ERR_ + the class name without "Exception", in snake case.
const codeOf = (className: string) =>
  `ERR_${className.replace(/Exception$/, '').replace(/(.)([A-Z])/g, '$1_$2').toUpperCase()}`;

describe('expo-file-system codes the app matches, in minified builds', () => {
  it.each([
    {
      code: PICKER_CANCELLED,
      classPattern: /class (PickerCancel\w*Exception)\b/,
      thrown: (name: string) => `is FilePickerContractResult.Cancelled -> throw ${name}()`,
      thrownIn: 'FileSystemModule.kt',
    },
    {
      code: INVALID_PERMISSION,
      classPattern: /class (InvalidPermission\w*Exception)\b/,
      thrown: (name: string) => `throw ${name}(permission)`,
      thrownIn: 'FileSystemPath.kt',
    },
  ])('keeps the class whose name gives $code', ({ code, classPattern, thrown, thrownIn }) => {
    const exceptions = read(`${FILE_SYSTEM}/FileSystemExceptions.kt`);
    expect(exceptions).toMatch(/^package expo\.modules\.filesystem$/m);
    const className = classPattern.exec(exceptions)?.[1];
    expect(className).toBeDefined();
    expect(codeOf(className!)).toBe(code);
    expect(read(`${FILE_SYSTEM}/${thrownIn}`)).toContain(thrown(className!));

    const rules = read('modules/velmora-storage/android/consumer-rules.pro');
    expect(rules).toMatch(new RegExp(`^-keep class expo\\.modules\\.filesystem\\.${className}$`, 'm'));
  });

  it('hands the rules to the app', () => {
    expect(read('modules/velmora-storage/android/build.gradle')).toMatch(
      /consumerProguardFiles 'consumer-rules\.pro'/,
    );
  });
});
