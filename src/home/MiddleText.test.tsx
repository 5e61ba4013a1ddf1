/*
 * Plays the layout engine for `MiddleText`, since Jest measures no text. The tests report a width
 * for the label, then line counts for the unseen probe, until the component stops rendering the
 * probe and has settled on its text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MiddleText } from './MiddleText';

/**
 * 6 × 24 + 12 = 156 characters, which makes 6 lines of 30 where 3 are allowed.
 */
const name = `${'long-holiday-video-name-'.repeat(6)}2026.mp4.dat`;
// The unseen copy's lines at the card's width: 30 characters to a line.
const linesOf = (text: string) =>
  Array.from({ length: Math.ceil(Array.from(text).length / 30) }, () => ({}));

describe('a long name on Android', () => {
  it('is cut in its middle to the lines it may take, keeping its extension, and heard whole', async () => {
    render(
      <PaperProvider>
        <MiddleText numberOfLines={3} testID="label">
          {name}
        </MiddleText>
      </PaperProvider>,
    );
    const label = screen.getByTestId('label');
    // The probe is looked for only after the label has been given a width.
    await act(async () => {
      fireEvent(label, 'layout', { nativeEvent: { layout: { width: 300, height: 90 } } });
    });
    // Each candidate cut is laid out unseen until the longest that fits is found.
    for (let step = 0; step < 20; step++) {
      // Looked up anew in each round, because its text is the next candidate. The limit of 20
      // keeps a search that never settles from hanging the test.
      const probe = screen.queryByTestId('middle-text-probe', { includeHiddenElements: true });
      if (probe === null) break;
      await act(async () => {
        fireEvent(probe, 'textLayout', {
          nativeEvent: { lines: linesOf(probe.props.children as string) },
        });
      });
    }
    // Tells a finished search from one that ran out of rounds.
    expect(screen.queryByTestId('middle-text-probe', { includeHiddenElements: true })).toBeNull();
    const shown = screen.getByTestId('label').props.children as string;
    // Exactly 3 lines of 30, the ellipsis included; one character more would take a fourth line.
    expect(Array.from(shown)).toHaveLength(90);
    expect(shown).toMatch(/^long-holiday-video-name-.*….*2026\.mp4\.dat$/);
    // The screen reader still gets the uncut name.
    expect(screen.getByTestId('label').props.accessibilityLabel).toBe(name);
  });

  it('a name that fits is shown whole and needs no second look', async () => {
    render(
      <PaperProvider>
        <MiddleText numberOfLines={3} testID="label">
          notes.txt.dat
        </MiddleText>
      </PaperProvider>,
    );
    await act(async () => {
      fireEvent(screen.getByTestId('label'), 'layout', {
        nativeEvent: { layout: { width: 300, height: 30 } },
      });
    });
    const probe = screen.getByTestId('middle-text-probe', { includeHiddenElements: true });
    await act(async () => {
      // One line is within the three allowed, so this first measurement ends the search.
      fireEvent(probe, 'textLayout', { nativeEvent: { lines: [{}] } });
    });
    expect(screen.queryByTestId('middle-text-probe', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('label').props.children).toBe('notes.txt.dat');
  });
});
