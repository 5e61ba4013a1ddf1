/*
 * Checks how the Android services are put together and where uncaught errors go. The two error
 * tests swap the global `ErrorUtils` for a stub or for nothing, and a hook puts the original back
 * after each test, so the order of the tests does not matter.
 */
import { createPlatformServices, reportUncaughtError } from './platformServices.android';

type Handler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): Handler };
const globals = globalThis as { ErrorUtils?: ErrorUtilsLike };

describe('Android platform services', () => {
  const original = globals.ErrorUtils;
  afterEach(() => {
    globals.ErrorUtils = original;
  });

  it('builds without touching the native side', () => {
    const services = createPlatformServices();
    // Sorted, so the order of the properties is free but the set is exact: a service added to or
    // dropped from the factory must be changed here too.
    expect(Object.keys(services).sort()).toEqual([
      'allFilesAccess',
      'backgroundWork',
      'directoryBrowser',
      'filePicker',
      'fileSystem',
      'folderPicker',
      'incomingFiles',
      'interruptedRestores',
      'log',
      'preferences',
      'reportUncaught',
      'restoredFileActions',
    ]);
    expect(services.reportUncaught).toBe(reportUncaughtError);
  });

  it("hands uncaught errors to React Native's global handler as non-fatal", () => {
    const seen: [unknown, boolean | undefined][] = [];
    globals.ErrorUtils = {
      getGlobalHandler: () => (error, isFatal) => seen.push([error, isFatal]),
    };
    const error = new Error('picker failed');
    createPlatformServices().reportUncaught(error);
    expect(seen).toEqual([[error, false]]);
  });

  it('falls back to console.error without a global handler', () => {
    globals.ErrorUtils = undefined;
    const logged: unknown[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((value) => logged.push(value));
    const error = new Error('store failed');
    reportUncaughtError(error);
    // Put back before the assertion, so a failed expectation does not leave `console.error`
    // silenced.
    spy.mockRestore();
    expect(logged).toEqual([error]);
  });
});
