import { DownloadGate } from './downloadGate';

/** A gate over a page of its own; `downloaded` lists the names handed to the browser. */
function gate(limited = true) {
  // A fresh target per gate keeps one test's actions out of another's count.
  const page = new EventTarget();
  const downloaded: string[] = [];
  const downloads = new DownloadGate(limited, (_parts, name) => downloaded.push(name), page);
  const act = (type = 'pointerdown') => page.dispatchEvent(new Event(type));
  return { downloads, downloaded, act, page };
}

describe('one download per action of the user, as Chromium allows', () => {
  it('lets the first go, holds the rest, and starts the oldest after each tap only', () => {
    const { downloads, downloaded, act } = gate();
    const told: number[] = [];
    downloads.subscribe(() => told.push(downloads.waiting().length));
    const parts = ['a', 'b', 'c'].map((name) => [new Blob([name])]);
    act();
    expect(downloads.hand('/浏览器下载/a', 'a', parts[0])).toBe('started');
    expect(downloads.hand('/浏览器下载/b', 'b', parts[1])).toBe('waiting');
    expect(downloads.hand('/浏览器下载/c', 'c', parts[2])).toBe('waiting');
    expect(downloads.waiting()).toEqual(['/浏览器下载/b', '/浏览器下载/c']);
    // Matched by array identity, so the same `parts` object must be passed again, not an equal
    // copy.
    expect(downloads.holds(parts[1])).toBe(true);
    expect(downloads.holds(parts[0])).toBe(false);

    // Without a new action the browser would hold it back too: nothing moves.
    downloads.startNext();
    expect(downloaded).toEqual(['a']);
    act('keydown');
    downloads.startNext();
    downloads.startNext();
    expect(downloaded).toEqual(['a', 'b']);
    act('touchstart');
    downloads.startNext();
    expect(downloaded).toEqual(['a', 'b', 'c']);
    expect(downloads.waiting()).toEqual([]);
    // Lengths after b and c are queued, then after each is started; a's direct start and the
    // refused startNext calls notify no one.
    expect(told).toEqual([1, 2, 1, 0]);
  });

  it('asks before the page goes while files wait, and not once they are all downloaded', () => {
    const { downloads, act, page } = gate();
    const leave = () => {
      // Unless cancelable, preventDefault would do nothing and defaultPrevented would stay false.
      const event = new Event('beforeunload', { cancelable: true });
      page.dispatchEvent(event);
      return event.defaultPrevented;
    };
    downloads.hand('/d/a', 'a', []);
    downloads.hand('/d/b', 'b', []);
    expect(leave()).toBe(true);
    act();
    downloads.startNext();
    expect(leave()).toBe(false);
  });

  it('a page that has downloaded nothing yet may start one before any action', () => {
    const { downloads, downloaded } = gate();
    // `usedAt` starts at -1 and the action count at 0, so they differ; this start sets both to 0,
    // and b waits.
    expect(downloads.hand('/浏览器下载/a', 'a', [])).toBe('started');
    expect(downloads.hand('/浏览器下载/b', 'b', [])).toBe('waiting');
    expect(downloaded).toEqual(['a']);
  });

  it('a browser without the limit downloads every file at once', () => {
    const { downloads, downloaded } = gate(false);
    for (const name of ['a', 'b', 'c'])
      expect(downloads.hand(`/d/${name}`, name, [])).toBe('started');
    expect(downloaded).toEqual(['a', 'b', 'c']);
    expect(downloads.waiting()).toEqual([]);
  });
});
