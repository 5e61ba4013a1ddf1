import { fakeServices } from '../testing/fakeServices';
import { createState, type _MyHomePageState } from './homeState';

/** The bytes a test's disguised file restores to. */
export const original = new TextEncoder().encode('the original bytes of a restored file');
/** A cover of `length` bytes. */
export const cover = (length: number) => new Uint8Array(length).fill(0xcc);

/** A home screen state on fakes, with every status it showed after the first. */
export function launch(options: Parameters<typeof fakeServices>[0] = {}) {
  const fakes = fakeServices(options);
  const state = createState(fakes.services);
  // Every status the screen showed after the initial empty one.
  const statuses: string[] = [];
  let last = state.getSnapshot().statusText;
  state.subscribe(() => {
    const { statusText } = state.getSnapshot();
    if (statusText !== last) statuses.push(statusText);
    last = statusText;
  });
  return { ...fakes, state, statuses };
}

/** The state's four fields, to compare at once. */
export function fields(state: _MyHomePageState) {
  return {
    fileLabel: state._fileLabel,
    filePath: state._filePath,
    statusText: state._statusText,
    saveDirectoryPath: state._saveDirectoryPath,
  };
}
