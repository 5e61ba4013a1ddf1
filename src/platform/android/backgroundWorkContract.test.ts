import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GuardTexts, WorkNoticeTexts } from '../../texts/screenTexts';

// The module's Kotlin reads the notification's texts by key and names the guard's losses by code;
// a key spelt one way here and another there would show an empty notice on a device.
const SOURCES = path.resolve(__dirname, '../../../modules/velmora-storage/android/src/main/java/app/velmora/storage');
const kotlin = (file: string) => readFileSync(path.join(SOURCES, file), 'utf8');
const index = readFileSync(path.resolve(__dirname, '../../../modules/velmora-storage/index.ts'), 'utf8');

describe('what the screen hands the background work, as the Kotlin reads it', () => {
  it('every text of the notice, under the keys Kotlin reads, and no others', () => {
    const keys = [...kotlin('BackgroundWork.kt').matchAll(/texts\["(\w+)"\]/g)].map((m) => m[1]);
    expect(keys.sort()).toEqual(Object.keys(WorkNoticeTexts).sort());
  });

  it("the guard's losses by the codes Kotlin sends, each with the screen's line", () => {
    const codes = [...kotlin('BackgroundWorkCore.kt').matchAll(/^\s*\w+\("(\w+)"\)/gm)].map((m) => m[1]);
    expect(codes.sort()).toEqual(Object.keys(GuardTexts).sort());
  });

  it('the guard event by the name and the field the module sends', () => {
    const name = /GUARD_EVENT = "(\w+)"/.exec(kotlin('BackgroundWork.kt'))?.[1];
    const field = /sendEvent\(GUARD_EVENT, mapOf\("(\w+)" to/.exec(kotlin('VelmoraStorageModule.kt'))?.[1];
    expect(index).toContain(`addListener('${name}', ({ ${field} })`);
  });
});
