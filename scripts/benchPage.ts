// What the browser benchmarks watch in the page.

/** Marks when the status turns to restoring, and when it next changes: the outcome. */
export const WATCH_STATUS = `
  window.__status = {};
  window.__statusWatch?.disconnect();
  window.__statusWatch = new MutationObserver(() => {
    const text = document.querySelector('[data-testid="status-text"]')?.textContent;
    if (text === '还原中 ...') window.__status.start ??= performance.now();
    else if (window.__status.start !== undefined) window.__status.end ??= performance.now();
  });
  window.__statusWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
`;
