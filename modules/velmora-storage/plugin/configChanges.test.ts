/*
 * Checks that withKeptChanges appends only the missing changes, after those already listed, and
 * takes an absent attribute as an empty list.
 */
import { KEPT_ACROSS, withKeptChanges } from './configChanges';

describe('the main activity across configuration changes', () => {
  it('adds language, font size, display size and direction to the template set, once', () => {
    const template = 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode';
    const once = withKeptChanges(template);
    expect(once.split('|')).toEqual([...template.split('|'), ...KEPT_ACROSS]);
    // Compared as strings, so a reordering would fail too.
    expect(withKeptChanges(once)).toBe(once);
    expect(withKeptChanges(undefined)).toBe('locale|layoutDirection|fontScale|density');
  });
});
