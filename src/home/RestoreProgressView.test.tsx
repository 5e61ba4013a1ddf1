/*
 * Checks the bar's accessible value and the line of text below it.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RestoreProgressView } from './RestoreProgressView';

describe('the restore progress view', () => {
  // 420 of 1000 MB in 2.3333 s is 180 MB/s; the other 580 MB need 3.2 s, shown as 4. A total of
  // zero counts as complete.
  it.each([
    [{ done: 420e6, total: 1000e6, elapsedMs: 2333.3 }, 42, '42% · 180 MB/s · 剩余 4 秒'],
    [{ done: 0, total: 0, elapsedMs: 0 }, 100, '100%'],
  ])('shows a determinate bar and the line for %j', (progress, now, line) => {
    render(
      <PaperProvider>
        <RestoreProgressView progress={progress} />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar')).toHaveProp(
      'accessibilityValue',
      expect.objectContaining({ now, min: 0, max: 100 }),
    );
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});
