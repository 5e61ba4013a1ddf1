import { DialogStack } from '../home/dialogs';
import type { HomeServices } from '../home/homeState';
import type {
  AllFilesAccess,
  FilePicker,
  FolderPicker,
  IncomingFiles,
  PermissionStatus,
  PickedFile,
  Preferences,
  RestoredFileActions,
} from '../platform/services';
import { MemoryFileSystem } from './memoryFileSystem';

/** A promise with its settle functions, for answers a test gives later. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One file as the list of one, as the platform's pickers answer it. */
export function filesOf(answer: PickedFile | PickedFile[] | null): PickedFile[] {
  if (answer === null) return [];
  return Array.isArray(answer) ? answer : [answer];
}

/** A picker whose every request waits until the test answers it. */
export class ScriptedPicker<T> {
  readonly requests: Deferred<T>[] = [];

  request = (): Promise<T> => {
    const request = deferred<T>();
    this.requests.push(request);
    return request.promise;
  };

  /** Answers the oldest open request. */
  answer(value: T): void {
    this.next().resolve(value);
  }

  fail(error: unknown): void {
    this.next().reject(error);
  }

  private next(): Deferred<T> {
    const request = this.requests.shift();
    if (request === undefined) throw new Error('the picker was not asked');
    return request;
  }
}

export class MapPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** When set, writes fail with it. */
  writeError: Error | null = null;

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }
}

export class FakeAllFilesAccess implements AllFilesAccess {
  requests = 0;
  /** When set, a request fails with it, as one that cannot open the settings does. */
  requestFailure: Error | null = null;

  constructor(
    public current: PermissionStatus,
    /** What the user answers in the platform's own screen. */
    public onRequest: PermissionStatus = current,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.requestFailure) throw this.requestFailure;
    this.current = this.onRequest;
    return this.current;
  }
}

/** Everything a home screen needs, in memory, with the parts a test steers exposed. */
export function fakeServices(
  options: {
    permission?: PermissionStatus;
    onRequest?: PermissionStatus;
    preferences?: MapPreferences;
    fileSystem?: MemoryFileSystem;
    incomingFiles?: IncomingFiles;
    restoredFileActions?: RestoredFileActions;
  } = {},
) {
  // Answered with one file, several, or null for backing out.
  const filePicker = new ScriptedPicker<PickedFile | PickedFile[] | null>();
  const folderPicker = new ScriptedPicker<string | null>();
  const allFilesAccess = new FakeAllFilesAccess(options.permission ?? 'granted', options.onRequest);
  const preferences = options.preferences ?? new MapPreferences();
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  const dialogs = new DialogStack();
  const logLines: string[] = [];
  const uncaught: unknown[] = [];
  const services: HomeServices = {
    fileSystem,
    allFilesAccess,
    filePicker: { pickFiles: async () => filesOf(await filePicker.request()) } satisfies FilePicker,
    folderPicker: { pickFolder: folderPicker.request } satisfies FolderPicker,
    preferences,
    dialogs,
    log: (line) => logLines.push(line),
    reportUncaught: (error) => uncaught.push(error),
    incomingFiles: options.incomingFiles,
    restoredFileActions: options.restoredFileActions,
  };
  return {
    services,
    filePicker,
    folderPicker,
    allFilesAccess,
    preferences,
    fileSystem,
    dialogs,
    logLines,
    uncaught,
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
