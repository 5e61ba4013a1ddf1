/*
 * Feeds user agent strings to currentEngine and expects the fast profile only where a Chrome or
 * Chromium token with a version appears; Safari and Firefox get the careful one.
 */
import { BLINK, CAREFUL, currentEngine } from './browserEngine';

describe('the browser engine by its user agent', () => {
  // The getter is replaced, not the value, because currentEngine reads it anew on each call.
  const agent = jest.spyOn(navigator, 'userAgent', 'get');
  afterAll(() => agent.mockRestore());

  it.each([
    [
      'Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      BLINK,
    ],
    [
      'headless Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
      BLINK,
    ],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36 Edg/140.0.0.0',
      BLINK,
    ],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', CAREFUL],
    [
      'Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      CAREFUL,
    ],
  ])('%s', (_, userAgent, engine) => {
    agent.mockReturnValue(userAgent);
    // Compares by identity: the shared constants themselves come back, not copies.
    expect(currentEngine()).toBe(engine);
  });
});
