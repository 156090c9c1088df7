// Start-up: the app's test build against a bare React 19 + MUI 9 page (bench/bare/: one AppBar with the
// heading "Varnolt" and one Button), both built with the same Vite, served by the same kind of server
// (`vite preview`) and run in the same headless Chromium, interleaved, each first start in a new browser
// context (a fresh profile: empty OPFS, cache and storage) with a phone viewport. The everyday start is
// a second start in the profile of a first one (a new page of the same context: database, cache and
// storage kept), for the app and the bare page alike.
//
// The app's build points VITE_API_BASE_URL at a loopback port of the bench's choosing; the
// model-server double listens there only for the re-sync runs and is closed for the unreachable ones.
//
// Measures (milliseconds since navigation start, taken inside the page):
//   first paint     the `first-paint` paint entry (`first-contentful-paint` when it is missing);
//   app bar         the start of the frame in which the heading "Varnolt" is visible, seen by a
//                   requestAnimationFrame loop injected with addInitScript (no CDP round-trip in the
//                   timing); with the re-sync it is the frame in which the heading shows again after
//                   the "Syncing data..." page is gone;
//   first-screen JS every .js resource in the page's own resource timeline (workers have their own
//                   timeline; worker scripts are left out too) when the app bar shows, gzip size of
//                   the served file;
//   memory          once the app bar of a start is measured and the page has settled (no request for
//                   500 ms, then an idle moment): the JavaScript heap in use after a full collection
//                   (CDP), of the page and of the database worker;
//   first use       after that, in the starts with the server unreachable: a tap on the drawer's button,
//                   then on the theme button, then on the connection indicator, to the start of the frame
//                   in which the drawer, the menu or the connection dialog is first on screen (its
//                   transition begins), all taken inside the page. Those parts load after the first
//                   screen; whether a part's file had arrived before the tap is counted beside the time.
// Absolute times are printed, never asserted: the bench exits 0 unless it could not run.
//
// BENCH_RUNS (default 7) sets the runs per measure. Each round is: app with the server unreachable, bare
// (first and second start), app with the double listening (a first start, so the re-sync runs and pushes
// everything, then the everyday start in its profile: the re-sync runs and pushes nothing), bare (first
// and second start); one uncounted warm-up pair first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../playwright.config.ts';
import { startModelServer, type ModelServer } from '../tools/model-server/server.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const bareRoot = fileURLToPath(new URL('./bare/', import.meta.url));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const VIEWPORT = { width: 390, height: 844 };
const TOKEN = 'bench-startup-token';
const PASSWORD = 'bench-startup-password';
const HEADING = 'Varnolt';
const SYNCING = 'Syncing data...';
/** How long a re-sync run waits for the "Syncing data..." page after the app bar first shows. */
const SYNC_GRACE_MS = 15_000;
const RUN_TIMEOUT_MS = 30_000;

interface JsEntry {
  url: string;
  start: number;
}

interface ProbeState {
  /** Start of the first frame with the heading visible. */
  headingFirstAt: number | null;
  /** Start of the latest stretch of frames with the heading visible. */
  headingShownAt: number | null;
  headingVisible: boolean;
  syncSeenAt: number | null;
  syncGoneAt: number | null;
  syncVisible: boolean;
  /** The page's JS resources when the heading first showed, and when it last began to show. */
  jsAtFirst: JsEntry[] | null;
  jsAtShown: JsEntry[] | null;
}

declare global {
  interface Window {
    __startupProbe?: ProbeState;
  }
}

const probeSource = readFileSync(fileURLToPath(new URL('./startup_probe.js', import.meta.url)), 'utf8');
const probeScript = `globalThis.__startupProbeConfig = ${JSON.stringify({ heading: HEADING, syncing: SYNCING })};\n${probeSource}`;

type Kind = 'app-unreachable' | 'app-resync' | 'app-everyday' | 'bare' | 'bare-second';

interface RunResult {
  kind: Kind;
  firstPaint: number;
  appBar: number;
  jsGzip: number;
  jsFiles: number;
  /** JavaScript heap in use after a collection, bytes: the page's, and the database worker's (NaN without one). */
  heapMain: number;
  heapWorker: number;
  /** Tap to shown, the drawer's, the theme menu's and the connection dialog's first use (NaN where not measured). */
  drawerFirstUse: number;
  themeMenuFirstUse: number;
  dialogFirstUse: number;
  /** Whether the part's file had been fetched before its tap. */
  drawerFetchedBefore: boolean;
  themeMenuFetchedBefore: boolean;
  dialogFetchedBefore: boolean;
  note?: string;
}

/** A shell part that loads after the first screen: the button that opens it, and what then shows. */
interface FirstUse {
  button: string;
  shown: string;
  /** The name the build gives the part's file. */
  chunk: string;
}

const DRAWER: FirstUse = {
  button: 'Open menu',
  shown: '[role="dialog"][aria-label="Main menu"]',
  chunk: 'main_drawer-',
};
const THEME_MENU: FirstUse = { button: 'Change Theme', shown: '[role="menu"]', chunk: 'theme_menu_list-' };
const CONNECTION_DIALOG: FirstUse = {
  button: 'No server connection',
  shown: '[role="dialog"]',
  chunk: 'info_dialog-',
};

/** The kinds whose app bar is the one shown after the "Syncing data..." page. */
const SYNCED: ReadonlySet<Kind> = new Set(['app-resync', 'app-everyday']);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function viteBuild(args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync(join(projectRoot, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', ...args], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  // Its warnings are the build's business; they are shown only when it fails.
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout}${run.stderr}`);
    throw new Error(`vite build ${args.join(' ')} failed (exit ${String(run.status)})`);
  }
}

/** A loopback port that was free a moment ago: the double's port while it listens. */
async function freePort(): Promise<number> {
  const probe = await startModelServer({ port: 0, token: TOKEN, password: PASSWORD });
  await probe.close();
  return probe.port;
}

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  // The same inline config for both folders: nothing of either project's own config is in the server.
  const server = await preview({
    configFile: false,
    root: dirname(outDir),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  return { server, url };
}

class GzipSizes {
  private readonly cache = new Map<string, number>();
  constructor(
    private readonly base: string,
    private readonly outDir: string,
  ) {}
  size(url: string): number {
    const u = new URL(url);
    if (!url.startsWith(this.base)) throw new Error(`a script from elsewhere: ${url}`);
    const file = join(this.outDir, decodeURIComponent(u.pathname));
    let size = this.cache.get(file);
    if (size === undefined) {
      if (!existsSync(file)) throw new Error(`a script that is not in the build: ${url}`);
      size = gzipSync(readFileSync(file)).length;
      this.cache.set(file, size);
    }
    return size;
  }
}

async function probeState(page: Page): Promise<ProbeState> {
  const state = await page.evaluate(() => window.__startupProbe ?? null);
  if (!state) throw new Error('the start-up probe is missing from the page');
  return state;
}

interface CdpMessage {
  id?: number;
  method?: string;
  result?: unknown;
  error?: { message: string };
}

/**
 * The JavaScript heaps in use after a full collection: the page's and its workers' (reached through
 * CDP's target messages, since Playwright gives no CDP session for a worker). Taken once the
 * measure is done, so that attaching to the worker costs the timing nothing.
 */
async function heapsAfterStart(page: Page): Promise<{ main: number; workers: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const main = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const sessions: string[] = [];
    const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as CdpMessage;
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w || message.id === undefined) return;
      waiting.delete(message.id);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result);
    });
    // Attaching also reaches the workers that already run; they are not paused.
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    let nextId = 1;
    const inWorker = async (sessionId: string, method: string): Promise<unknown> => {
      const id = nextId++;
      const answer = new Promise<unknown>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
      return answer;
    };
    const workers: number[] = [];
    for (const sessionId of sessions) {
      await inWorker(sessionId, 'HeapProfiler.collectGarbage');
      workers.push(((await inWorker(sessionId, 'Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
    }
    return { main, workers };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Taps the part's button and gives the time from the tap (the click's event time) to the frame in
 * which the part is first on screen, and whether its file was fetched before the tap. The watch is
 * set up in the page before the tap, so no round trip to the page counts.
 */
async function firstUse(page: Page, part: FirstUse): Promise<{ ms: number; fetchedBefore: boolean }> {
  const fetchedBefore = await page.evaluate(
    `performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.includes(${JSON.stringify(`/${part.chunk}`)}))`,
  );
  // A string: a function serialised from TypeScript can carry the transpiler's helpers.
  await page.evaluate(`{
    const shown = ${JSON.stringify(part.shown)};
    const watch = { tapAt: null, ms: null };
    window.__firstUse = watch;
    document.addEventListener('click', (e) => { watch.tapAt = e.timeStamp; }, { capture: true, once: true });
    const onScreen = () => {
      for (const el of document.querySelectorAll(shown)) {
        const b = el.getBoundingClientRect();
        if (b.width > 0 && b.height > 0 && b.right > 0 && b.bottom > 0 && b.left < innerWidth && b.top < innerHeight &&
          el.checkVisibility({ visibilityProperty: true })) return true;
      }
      return false;
    };
    const tick = () => {
      if (watch.tapAt !== null && onScreen()) watch.ms = Math.max(0, performance.now() - watch.tapAt);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  await page.getByRole('button', { name: part.button, exact: true }).tap();
  try {
    await page.waitForFunction('window.__firstUse.ms !== null', undefined, { timeout: RUN_TIMEOUT_MS });
  } catch (error) {
    const tapped = await page.evaluate<boolean>('window.__firstUse.tapAt !== null');
    throw new Error(`"${part.button}" ${tapped ? 'was tapped, but nothing showed' : 'was not tapped'}`, {
      cause: error,
    });
  }
  const ms = await page.evaluate<number>('window.__firstUse.ms');
  await page.keyboard.press('Escape');
  await page.locator(part.shown).waitFor({ state: 'hidden', timeout: 10_000 });
  return { ms, fetchedBefore: Boolean(fetchedBefore) };
}

/** One start in the given context: a new page, measured until its app bar shows (after the re-sync where one runs). */
async function startOnce(context: BrowserContext, kind: Kind, url: string, sizes: GzipSizes): Promise<RunResult> {
  const page = await context.newPage();
  try {
    const workerScripts = new Set<string>();
    page.on('worker', (worker) => workerScripts.add(worker.url()));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    const heading = page.getByRole('heading', { name: HEADING, exact: true });
    try {
      await heading.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
    } catch (error) {
      const text = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      const shown = text.replace(/\s+/g, ' ').trim().slice(0, 300);
      const extra = errors.length > 0 ? `; page errors: ${errors.join('; ')}` : '';
      throw new Error(
        `${kind}: the heading "${HEADING}" did not show within ${String(RUN_TIMEOUT_MS / 1000)} s ` +
          `(the page shows: "${shown}"${extra})`,
        { cause: error },
      );
    }
    await page.waitForFunction(() => window.__startupProbe?.headingFirstAt != null, undefined, {
      timeout: 10_000,
    });
    let state = await probeState(page);
    let appBar = state.headingFirstAt ?? NaN;
    let js = state.jsAtFirst ?? [];
    let note: string | undefined;
    if (SYNCED.has(kind)) {
      // The app bar that counts is the one shown when the "Syncing data..." page has gone.
      const done = await page
        .waitForFunction(
          () => {
            const p = window.__startupProbe;
            return (
              p != null &&
              p.syncSeenAt != null &&
              p.syncGoneAt != null &&
              !p.syncVisible &&
              p.headingVisible &&
              p.headingShownAt != null &&
              p.headingShownAt >= p.syncSeenAt
            );
          },
          undefined,
          { timeout: SYNC_GRACE_MS, polling: 50 },
        )
        .then(
          () => true,
          () => false,
        );
      state = await probeState(page);
      if (done) {
        appBar = state.headingShownAt ?? NaN;
        js = state.jsAtShown ?? [];
      } else if (state.syncSeenAt != null) {
        throw new Error(`${kind}: the "${SYNCING}" page did not end within ${String(SYNC_GRACE_MS / 1000)} s`);
      } else {
        note = `no "${SYNCING}" page seen`;
      }
    }
    const paint = await page.evaluate(() => {
      const entries = performance.getEntriesByType('paint');
      const fp =
        entries.find((e) => e.name === 'first-paint') ?? entries.find((e) => e.name === 'first-contentful-paint');
      return fp ? fp.startTime : null;
    });
    // What loads just after the first screen has arrived and been run: the memory of the settled app,
    // not of whatever happens to be half parsed at that moment.
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestIdleCallback(() => resolve(), { timeout: 1000 });
        }),
    );
    const heaps = await heapsAfterStart(page);
    const drawer = kind === 'app-unreachable' ? await firstUse(page, DRAWER) : null;
    const themeMenu = kind === 'app-unreachable' ? await firstUse(page, THEME_MENU) : null;
    const dialog = kind === 'app-unreachable' ? await firstUse(page, CONNECTION_DIALOG) : null;
    const mainThreadJs = js.filter((e) => !workerScripts.has(e.url));
    const files = [...new Set(mainThreadJs.map((e) => e.url))];
    return {
      kind,
      firstPaint: paint ?? NaN,
      appBar,
      jsGzip: files.reduce((sum, file) => sum + sizes.size(file), 0),
      jsFiles: files.length,
      heapMain: heaps.main,
      heapWorker: heaps.workers.length === 1 ? heaps.workers[0] : NaN,
      drawerFirstUse: drawer?.ms ?? NaN,
      themeMenuFirstUse: themeMenu?.ms ?? NaN,
      dialogFirstUse: dialog?.ms ?? NaN,
      drawerFetchedBefore: drawer?.fetchedBefore ?? false,
      themeMenuFetchedBefore: themeMenu?.fetchedBefore ?? false,
      dialogFetchedBefore: dialog?.fetchedBefore ?? false,
      note,
    };
  } finally {
    await page.close();
  }
}

/** Starts in one new profile, one after the other (the second start finds what the first one kept). */
async function runProfile(browser: Browser, kinds: Kind[], url: string, sizes: GzipSizes): Promise<RunResult[]> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Australia/Sydney',
    locale: 'en-AU',
  });
  try {
    await context.addInitScript({ content: probeScript });
    // The first-run welcome opens over the app after start-up; it is not part of what is measured.
    await context.addInitScript({ content: "localStorage.setItem('CapacitorStorage.is_first_run', 'false');" });
    const results: RunResult[] = [];
    for (const kind of kinds) results.push(await startOnce(context, kind, url, sizes));
    return results;
  } finally {
    await context.close();
  }
}

const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(2)} MB` : 'n/a');

/**
 * The goal for memory is not to grow: the ceilings are what this measure gave before the database open
 * was reworked (medians of all app starts, 7.08 MB and 1.49 MB; measured once the page has settled,
 * 7.05 MB and 1.49 MB), rounded up to the next 0.05 MB.
 */
const HEAP_LIMIT = { main: 7.1e6, worker: 1.5e6 };
/** A part that loads after the first screen must show without a visible delay on its first use. */
const FIRST_USE_LIMIT_MS = 100;

function printTable(results: RunResult[]): void {
  const of = (kind: Kind): RunResult[] => results.filter((r) => r.kind === kind);
  const values = (rs: RunResult[], pick: (r: RunResult) => number): number[] => rs.map(pick).filter(Number.isFinite);
  const appUnreach = of('app-unreachable');
  const appResync = of('app-resync');
  const appEveryday = of('app-everyday');
  const bare = of('bare');
  const bareSecond = of('bare-second');
  const rows: { name: string; app: number; bare: number; fmt: (v: number) => string; goal: string; ok: boolean }[] = [];
  const addRatio = (name: string, app: number[], base: number[], limit: number): void => {
    const a = median(app);
    const b = median(base);
    rows.push({ name, app: a, bare: b, fmt: ms, goal: `<= ${String(limit)}x`, ok: a / b <= limit });
  };
  addRatio(
    'first paint',
    values([...appUnreach, ...appResync], (r) => r.firstPaint),
    values(bare, (r) => r.firstPaint),
    1.5,
  );
  addRatio(
    'app bar, server unreachable',
    values(appUnreach, (r) => r.appBar),
    values(bare, (r) => r.appBar),
    3,
  );
  addRatio(
    'app bar, first start with re-sync',
    values(appResync, (r) => r.appBar),
    values(bare, (r) => r.appBar),
    5,
  );
  addRatio(
    'app bar, everyday start (second)',
    values(appEveryday, (r) => r.appBar),
    values(bareSecond, (r) => r.appBar),
    2,
  );
  const jsApp = median(appUnreach.map((r) => r.jsGzip));
  const jsBare = median(bare.map((r) => r.jsGzip));
  rows.push({
    name: 'JS before the first screen (gzip)',
    app: jsApp,
    bare: jsBare,
    fmt: kib,
    goal: 'app <= 160 KiB',
    ok: jsApp <= 160 * 1024,
  });
  const heapRow = (name: string, pick: (r: RunResult) => number, limit: number, base: number): void => {
    const app = median(values([...appUnreach, ...appResync, ...appEveryday], pick));
    rows.push({ name, app, bare: base, fmt: mb, goal: `app <= ${mb(limit)}`, ok: app <= limit });
  };
  heapRow(
    'memory after start, main thread',
    (r) => r.heapMain,
    HEAP_LIMIT.main,
    median(values(bare, (r) => r.heapMain)),
  );
  heapRow('memory after start, database worker', (r) => r.heapWorker, HEAP_LIMIT.worker, NaN);
  const firstUseRow = (name: string, pick: (r: RunResult) => number): void => {
    const app = median(values(appUnreach, pick));
    rows.push({
      name,
      app,
      bare: NaN,
      fmt: ms,
      goal: `app < ${String(FIRST_USE_LIMIT_MS)} ms`,
      ok: app < FIRST_USE_LIMIT_MS,
    });
  };
  firstUseRow('first use of the drawer (tap to shown)', (r) => r.drawerFirstUse);
  firstUseRow('first use of the theme menu', (r) => r.themeMenuFirstUse);
  firstUseRow('first use of a dialog (connection)', (r) => r.dialogFirstUse);

  const w = [38, 11, 11, 9, 15];
  const line = (cells: string[]): string =>
    cells.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  ');
  console.log(
    `startup (chromium, ${String(VIEWPORT.width)}x${String(VIEWPORT.height)}, fresh profile per first start, ` +
      `the everyday start in the profile of a first one): median of ${String(RUNS)} runs per app measure, ` +
      `${String(bare.length)} of the bare page (first and second start each), interleaved`,
  );
  console.log(`  ${line(['measure', 'app', 'bare', 'app/bare', 'goal'])}`);
  for (const row of rows) {
    const ratio = row.app / row.bare;
    console.log(
      `  ${line([row.name, row.fmt(row.app), row.fmt(row.bare), Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'n/a', row.goal])}  ${row.ok ? 'met' : 'NOT met'}`,
    );
  }
  const files = median(appUnreach.map((r) => r.jsFiles));
  console.log(
    `  app first-screen JS: ${kib(jsApp)} gzip in ${String(files)} files, against the 160 KiB budget ` +
      `(upper bound 250 KiB: ${jsApp <= 250 * 1024 ? 'within' : 'over'}); ` +
      `with the re-sync, when its app bar shows: ${kib(median(appResync.map((r) => r.jsGzip)))}`,
  );
  const heapsOf = (rs: RunResult[]): string =>
    `main ${mb(median(values(rs, (r) => r.heapMain)))}, worker ${mb(median(values(rs, (r) => r.heapWorker)))}`;
  console.log(
    `  memory after start (JS heap in use after a collection; the median of all app starts is the goal's): ` +
      `unreachable ${heapsOf(appUnreach)}; re-sync ${heapsOf(appResync)}; everyday ${heapsOf(appEveryday)}`,
  );
  const list = (rs: RunResult[], pick: (r: RunResult) => number): string =>
    rs.map((r) => pick(r).toFixed(0)).join(', ');
  console.log(`  runs (ms): first paint  app [${list([...appUnreach, ...appResync], (r) => r.firstPaint)}]`);
  console.log(`                          bare [${list(bare, (r) => r.firstPaint)}]`);
  console.log(`             app bar      app unreachable [${list(appUnreach, (r) => r.appBar)}]`);
  console.log(`                          app re-sync     [${list(appResync, (r) => r.appBar)}]`);
  console.log(`                          app everyday    [${list(appEveryday, (r) => r.appBar)}]`);
  console.log(`                          bare            [${list(bare, (r) => r.appBar)}]`);
  console.log(`                          bare second     [${list(bareSecond, (r) => r.appBar)}]`);
  const fetched = (pick: (r: RunResult) => boolean): string =>
    `its file fetched before the tap in ${String(appUnreach.filter(pick).length)} of ${String(appUnreach.length)}`;
  console.log(
    `             first use    drawer          [${list(appUnreach, (r) => r.drawerFirstUse)}] (${fetched((r) => r.drawerFetchedBefore)})`,
  );
  console.log(
    `                          theme menu      [${list(appUnreach, (r) => r.themeMenuFirstUse)}] (${fetched((r) => r.themeMenuFetchedBefore)})`,
  );
  console.log(
    `                          dialog          [${list(appUnreach, (r) => r.dialogFirstUse)}] (${fetched((r) => r.dialogFetchedBefore)})`,
  );
  const notes = results.filter((r) => r.note).map((r) => `${r.kind}: ${r.note ?? ''}`);
  if (notes.length > 0) console.log(`  notes: ${[...new Set(notes)].join('; ')} (${String(notes.length)} runs)`);
  console.log('  (absolute times depend on the machine; only the ratios are goals, and none is asserted)');
}

async function main(): Promise<void> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const appOut = join(work, 'app');
  const bareOut = join(work, 'bare');
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  let double: ModelServer | undefined;
  try {
    const port = await freePort();
    const apiBase = `http://127.0.0.1:${String(port)}`;
    viteBuild(['--mode', 'test', '--outDir', appOut, '--emptyOutDir'], {
      VITE_API_BASE_URL: apiBase,
      VITE_API_TOKEN: TOKEN,
      VITE_CREATE_USER_PASSWORD: PASSWORD,
    });
    viteBuild(
      ['--config', join(bareRoot, 'vite.config.ts'), '--mode', 'test', '--outDir', bareOut, '--emptyOutDir'],
      {},
    );
    const app = await serve(appOut);
    servers.push(app.server);
    const bare = await serve(bareOut);
    servers.push(bare.server);
    const appSizes = new GzipSizes(app.url, appOut);
    const bareSizes = new GzipSizes(bare.url, bareOut);

    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    const results: RunResult[] = [];
    // One warm-up pair, not counted: the first page of a new browser pays for its process start-up.
    await runProfile(browser, ['bare'], bare.url, bareSizes);
    await runProfile(browser, ['app-unreachable'], app.url, appSizes);
    for (let i = 0; i < RUNS; i++) {
      results.push(...(await runProfile(browser, ['app-unreachable'], app.url, appSizes)));
      results.push(...(await runProfile(browser, ['bare', 'bare-second'], bare.url, bareSizes)));
      // One double for both starts of the profile: the everyday start finds its user and records there.
      double = await startModelServer({ port, token: TOKEN, password: PASSWORD });
      try {
        results.push(...(await runProfile(browser, ['app-resync', 'app-everyday'], app.url, appSizes)));
        results.push(...(await runProfile(browser, ['bare', 'bare-second'], bare.url, bareSizes)));
      } finally {
        await double.close();
        double = undefined;
      }
    }
    printTable(results);
    console.log(`  (the start-up bench took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser?.close();
    await double?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
