/*
 * Runs a real `DialogStack` through `DialogHost` and answers its dialogs by pressing what is on
 * the screen. Two dialogs opened together show the stacking, then a third covers the cancel
 * button. Each promise from `confirm` must settle with the value that belongs to its button or to
 * the dismissal.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from './DialogHost';
import { DialogStack } from './dialogs';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const options = (title: string) => ({
  title,
  text: `${title} text`,
  cancelLabel: '取消',
  confirmLabel: '好',
});

describe('yes/no dialogs', () => {
  it('answers true, false and nothing, with later dialogs on top', async () => {
    const stack = new DialogStack();
    render(
      <PaperProvider>
        <DialogHost stack={stack} />
      </PaperProvider>,
    );
    // Assigned inside the `act` callback, where TypeScript cannot see it happen, hence the `!`.
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    await act(async () => {
      first = stack.confirm(options('First'));
      second = stack.confirm(options('Second'));
    });
    // Rendered in opening order, so the second one is drawn over the first. (Two modal views
    // hide each other from the test renderer's accessibility tree, hence the hidden elements.)
    const hidden = { includeHiddenElements: true };
    const titles = screen.getAllByText(/^(First|Second)$/, hidden);
    expect(titles.map((t) => t.props.children)).toEqual(['First', 'Second']);
    expect(screen.getByText('Second text', hidden)).toBeOnTheScreen();

    const [, top] = screen.getAllByTestId('modal', hidden);
    // Both dialogs carry the same button texts, so the press has to be looked up within the second
    // modal.
    fireEvent.press(within(top).getByText('好', hidden));
    await expect(second).resolves.toBe(true);
    expect(screen.queryByText('Second', hidden)).toBeNull();
    expect(await screen.findByText('First')).toBeOnTheScreen();

    // Only one dialog is left, so the backdrop is unambiguous. Dismissing gives undefined, which a
    // caller can tell from the false of a cancel.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('First')).toBeNull();

    let third!: Promise<boolean | undefined>;
    await act(async () => {
      third = stack.confirm(options('Third'));
    });
    fireEvent.press(screen.getByText('取消'));
    await expect(third).resolves.toBe(false);
    // Answered or dismissed, no dialog may stay behind in the stack.
    expect(stack.getSnapshot()).toEqual([]);
  });
});
