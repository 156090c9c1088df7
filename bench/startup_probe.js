// The start-up bench's in-page probe, injected before any of the page's scripts (addInitScript).
// Plain JavaScript on purpose: a function serialised from TypeScript carries the transpiler's helpers.
// It reads its texts from globalThis.__startupProbeConfig ({ heading, syncing }) and keeps its
// findings on window.__startupProbe (its shape: ProbeState in startup.bench.ts). Every animation
// frame it looks for a visible heading with exactly the given text and for the given syncing text.
{
  const { heading, syncing } = globalThis.__startupProbeConfig;
  const state = {
    headingFirstAt: null,
    headingShownAt: null,
    headingVisible: false,
    syncSeenAt: null,
    syncGoneAt: null,
    syncVisible: false,
    jsAtFirst: null,
    jsAtShown: null,
  };
  window.__startupProbe = state;

  const visible = (el) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility({ visibilityProperty: true });
  };
  const headingVisible = () => {
    for (const el of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
      if ((el.textContent ?? '').trim() === heading && visible(el)) return true;
    }
    return false;
  };
  const syncingXPath = `//text()[contains(., ${JSON.stringify(syncing)})]`;
  const syncingVisible = () => {
    if (!document.body) return false;
    const found = document.evaluate(syncingXPath, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const parent = found.snapshotItem(i)?.parentElement;
      if (parent && visible(parent)) return true;
    }
    return false;
  };
  // The page's own resource timeline: a worker's fetches are in the worker's timeline, not here.
  const jsNow = () =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({ url: e.name, start: e.startTime }));

  const tick = () => {
    const now = performance.now();
    const h = headingVisible();
    if (h && !state.headingVisible) {
      state.headingShownAt = now;
      state.jsAtShown = jsNow();
      if (state.headingFirstAt === null) {
        state.headingFirstAt = now;
        state.jsAtFirst = state.jsAtShown;
      }
    }
    state.headingVisible = h;
    const s = syncingVisible();
    if (s && state.syncSeenAt === null) state.syncSeenAt = now;
    if (!s && state.syncVisible) state.syncGoneAt = now;
    state.syncVisible = s;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
