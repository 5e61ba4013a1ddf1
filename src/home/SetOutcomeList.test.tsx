/*
 * Renders the outcome list with made-up rows and checks how many it draws and how names holding
 * reordering characters appear. The table at the end calls the replacing function directly,
 * without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { SetRow } from './fileSetState';
import { SetOutcomeList } from './SetOutcomeList';
import { showControls } from './shownText';

/**
 * A null restored name gives a waiting row, any other a restored one. The list keys rows by index,
 * so several rows in one list need different indexes.
 */
const row = (name: string, restoredName: string | null, index = 0): SetRow => ({
  index,
  name,
  state: restoredName === null ? 'waiting' : 'restored',
  restored:
    restoredName === null
      ? null
      : { folder: '/out', name: restoredName, path: `/out/${restoredName}`, note: '' },
  reason: '',
  note: '',
});

function list(rows: SetRow[]) {
  return render(
    <PaperProvider>
      <SetOutcomeList rows={rows} canOpen canShare onOpen={() => {}} onShare={() => {}} />
    </PaperProvider>,
  );
}

describe('the outcome list of a set', () => {
  it('of 200 files draws only the first screenfuls, not a row for each', () => {
    list(Array.from({ length: 200 }, (_, i) => row(`photo-${i}.jpg.dat`, null, i)));
    // The list starts with 8 rows and adds at most 8 per batch; the bound of 50 leaves room for
    // further batches.
    const drawn = screen.getAllByTestId('set-row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    expect(screen.getByText('photo-0.jpg.dat')).toBeOnTheScreen();
    expect(screen.queryByText('photo-199.jpg.dat')).toBeNull();
  });

  it('shows a right-to-left override in a name instead of obeying it, in the row and its button', async () => {
    // The override sits in both names, since the row's title, its outcome text and the button's
    // label each convert it separately.
    list([row('abc\u202Etxt.exe.dat', 'abc\u202Etxt.exe')]);
    expect(screen.getByText('abc<U+202E>txt.exe.dat')).toBeOnTheScreen();
    expect(screen.getByText('已还原为 abc<U+202E>txt.exe')).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', { name: '打开 abc<U+202E>txt.exe' }),
    ).toBeOnTheScreen();
  });
});

describe('bidirectional controls in shown text', () => {
  // Together the cases cover U+202A to U+202E and U+2066 to U+2069.
  it.each([
    ['abc\u202Etxt.exe.dat', 'abc<U+202E>txt.exe.dat'],
    ['\u202A\u202B\u202C\u202D', '<U+202A><U+202B><U+202C><U+202D>'],
    ['a\u2066b\u2067c\u2068d\u2069', 'a<U+2066>b<U+2067>c<U+2068>d<U+2069>'],
    // Marks that do not reorder, and right-to-left letters themselves, stay as they are.
    ['\u200Fשלום.txt', '\u200Fשלום.txt'],
    ['plain.txt.dat', 'plain.txt.dat'],
  ])('%j shows as %j', (text, shown) => {
    expect(showControls(text)).toBe(shown);
  });
});
