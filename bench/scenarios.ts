import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

export const ROOT = resolve(__dirname, '..');
export const WWW = join(ROOT, 'www');
export const BLANK_APP = join(__dirname, 'blank-app');
const BASELINE = join(__dirname, 'baseline');
const SOCKET_IO = join(ROOT, 'node_modules/socket.io-client/dist/socket.io.min.js');

/** The app, the plain DOM page, and the blank Ionic app (the toolkit's floor). */
export type Kind = 'ours' | 'baseline' | 'blank';

export const LIST_MARK = 'home:list-drawn';
export const DETAIL_MARK = 'detail:overview-drawn';
export const THERMOSTAT_MARK = 'controls:thermostat-drawn';
const BLANK_MARK = 'blank:drawn';
const BLANK_PAGE_MARK = 'blank:page-drawn';
/** Where the blank app and its tap variant are served, at the app's own origin (built with these base addresses). */
export const BLANK_PATH = '/__blank/';
export const BLANK_NAV_PATH = '/__blank-nav/';
const SOCKET_LINE = 'GOT SOCKET MSG!';
const CPU_SLOWDOWN = 4;
/** A phone on a fair mobile network, for --network mobile: 100 ms each way, 10 Mbit/s down, 5 up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: 10e6 / 8,
  uploadThroughput: 5e6 / 8,
};
const MARK_TIMEOUT_MS = 30_000;

/** What one portfolio size runs against. */
export interface Target {
  url: string;
  token: string;
}

/** One fresh browser context on one page, throttled, with the counters the scenarios read. */
export interface Session {
  kind: Kind;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

declare global {
  interface Window {
    __bench: {
      messages: number;
      frames: number;
      tapAt: number;
      inputAt: number;
      narrowedAt: number;
      /** Tasks over 50 ms, as the browser reports them: start and duration (ms, page clock). */
      longTasks: [number, number][];
    };
  }
}

const BASELINE_FILES: Record<string, { file: string; type: string }> = {
  'home.html': { file: join(BASELINE, 'home.html'), type: 'text/html' },
  'home.js': { file: join(BASELINE, 'home.js'), type: 'text/javascript' },
  'overview.js': { file: join(BASELINE, 'overview.js'), type: 'text/javascript' },
  'alerts-refresh.js': { file: join(BASELINE, 'alerts-refresh.js'), type: 'text/javascript' },
  'socket.io.min.js': { file: SOCKET_IO, type: 'text/javascript' },
};

export async function openSession(
  browser: Browser,
  target: Target,
  kind: Kind,
  network?: typeof MOBILE_NETWORK,
  { serviceWorkers = false } = {},
): Promise<Session> {
  // A routed document has no network address of its own, so Chromium treats it as public and
  // refuses its WebSocket to 127.0.0.1 (socket.io then stays on long polling) unless allowed.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['local-network-access'],
    // Each run is a first start: the service worker's background downloads would only add noise.
    // Only the returning user's start lets it work.
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
  // Only the baseline is routed: routing sends every request of the page through this process.
  if (kind === 'baseline') {
    await context.route(`${target.url}/__bench/**`, (route) => {
      const name = new URL(route.request().url()).pathname.slice('/__bench/'.length);
      const served = BASELINE_FILES[name];
      if (!served) return route.fulfill({ status: 404 });
      return route.fulfill({ status: 200, contentType: served.type, body: readFileSync(served.file) });
    });
  }
  if (kind === 'blank') {
    for (const [path, dir] of [
      [BLANK_PATH, 'www'],
      [BLANK_NAV_PATH, 'www-nav'],
    ]) {
      await context.route(`${target.url}${path}**`, (route) => {
        const name = new URL(route.request().url()).pathname.slice(path.length) || 'index.html';
        const file = resolve(BLANK_APP, dir, name);
        if (!file.startsWith(join(BLANK_APP, dir)) || !existsSync(file))
          return route.fulfill({ status: 404 });
        const type = file.endsWith('.js')
          ? 'text/javascript'
          : file.endsWith('.css')
            ? 'text/css'
            : 'text/html';
        return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
      });
    }
  }
  await context.addInitScript(
    ({ token, line }) => {
      localStorage.setItem('CapacitorStorage.token', token);
      const bench = {
        messages: 0,
        frames: -1,
        tapAt: NaN,
        inputAt: NaN,
        narrowedAt: NaN,
        longTasks: [] as [number, number][],
      };
      window.__bench = bench;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      // Counted, not printed: with the inspector attached every console line costs far more than on a phone.
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (args[0] === line) bench.messages++;
        else log(...args);
      };
      addEventListener('pointerdown', () => (bench.tapAt = performance.now()), { capture: true });
      addEventListener('input', () => (bench.inputAt = performance.now()), { capture: true });
    },
    { token: target.token, line: SOCKET_LINE },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await cdp.send('Performance.enable');
  return { kind, context, page, cdp };
}

export function closeSession(s: Session): Promise<void> {
  return s.context.close();
}

const markTime = (s: Session, name: string, timeout = MARK_TIMEOUT_MS) =>
  s.page
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, { timeout, polling: 100 })
    .then((h) => h.jsonValue() as Promise<number>);

async function metrics(s: Session): Promise<Record<string, number>> {
  const { metrics } = await s.cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** The longest task (ms) the page reported between two times of its clock; 0 when none was over 50 ms. */
async function longestTask(s: Session, from: number, to: number): Promise<number> {
  return s.page.evaluate(
    ([a, b]) =>
      window.__bench.longTasks
        .filter(([start]) => start >= a && start < b)
        .reduce((longest, [, duration]) => Math.max(longest, duration), 0),
    [from, to],
  );
}

export interface ColdStart {
  /** Navigation start to the first drawn list (ms, page clock). */
  ms: number;
  longestTaskMs: number;
}

const START: Record<Kind, { path: string; mark: string }> = {
  ours: { path: '/?ionic:animated=false', mark: LIST_MARK },
  baseline: { path: '/__bench/home.html', mark: LIST_MARK },
  // The blank app's one screen: its start to the first drawn screen.
  blank: { path: `${BLANK_PATH}?ionic:animated=false`, mark: BLANK_MARK },
};

export async function coldStart(s: Session, target: Target): Promise<ColdStart> {
  const { path, mark } = START[s.kind];
  await s.page.goto(`${target.url}${path}`, { waitUntil: 'commit' });
  const ms = await markTime(s, mark);
  // A task that ends the start-up may still be running when the mark is set.
  return { ms, longestTaskMs: await longestTask(s, 0, ms) };
}

/**
 * The returning user's start: the same page loaded again in the same browser profile, after a first
 * visit (which installs the app's service worker) and a second (which lets the browser keep the
 * compiled code of what the worker serves). Returns the third load's start.
 */
export async function returningStart(s: Session, target: Target): Promise<ColdStart> {
  await coldStart(s, target);
  if (s.kind === 'ours') {
    await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker fetches its copy of the app's files once it is active.
    await s.page.waitForTimeout(1500);
  }
  await coldStart(s, target);
  if (s.kind === 'ours') {
    const controlled = await s.page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error('the service worker does not serve the page');
  }
  await s.page.waitForTimeout(1000);
  return coldStart(s, target);
}

/** Used JS heap after a full collection (bytes). */
export async function heapAfterLoad(s: Session, settleMs = 1000): Promise<number> {
  await s.page.waitForTimeout(settleMs);
  await s.cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(s))['JSHeapUsedSize'];
}

export interface LiveResult {
  rate: number;
  messages: number;
  /** Frames the page drew per second: drops once the main thread is saturated. */
  fps: number;
  windowMs: number;
  /** Main-thread time per message received (ms): all tasks, then script, style and layout alone. */
  taskMsPerMessage: number;
  scriptMsPerMessage: number;
  styleMsPerMessage: number;
  layoutMsPerMessage: number;
  /** Share of the window the main thread was busy. */
  busy: number;
  /** The longest task in the window (ms); 0 when none was over 50 ms. */
  longestTaskMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function simulation(target: Target, running: boolean, rate?: number): Promise<void> {
  const res = await fetch(`${target.url}/__control/simulation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rate === undefined ? { running } : { running, rate }),
  });
  if (!res.ok) throw new Error(`simulation control: ${res.status} ${await res.text()}`);
}

/** Main-thread cost of live readings at `rate` messages per second, over a fixed window. */
export async function liveUpdates(
  s: Session,
  target: Target,
  rate: number,
  windowMs: number,
): Promise<LiveResult> {
  const count = () =>
    s.page.evaluate(() => ({
      messages: window.__bench.messages,
      frames: window.__bench.frames,
      at: performance.now(),
    }));
  // A string, so the bundler's helpers for named functions stay out of the page.
  await s.page.evaluate(`(() => {
    const bench = window.__bench;
    if (bench.frames >= 0) return;
    bench.frames = 0;
    const tick = () => { bench.frames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await simulation(target, true, rate);
  try {
    // The window opens once the socket is up and messages flow.
    const before = (await count()).messages;
    await s.page.waitForFunction((n) => window.__bench.messages > n, before, {
      timeout: 20_000,
      polling: 50,
    });
    await sleep(300);
    const [m0, c0] = [await metrics(s), await count()];
    await sleep(windowMs);
    const [m1, c1] = [await metrics(s), await count()];
    const messages = c1.messages - c0.messages;
    const ms = (name: string) => (m1[name] - m0[name]) * 1000;
    const perMessage = (name: string) => (messages ? ms(name) / messages : NaN);
    return {
      rate,
      messages,
      fps: ((c1.frames - c0.frames) / ms('Timestamp')) * 1000,
      windowMs: ms('Timestamp'),
      taskMsPerMessage: perMessage('TaskDuration'),
      scriptMsPerMessage: perMessage('ScriptDuration'),
      styleMsPerMessage: perMessage('RecalcStyleDuration'),
      layoutMsPerMessage: perMessage('LayoutDuration'),
      busy: ms('TaskDuration') / ms('Timestamp'),
      longestTaskMs: await longestTask(s, c0.at, c1.at),
    };
  } finally {
    await simulation(target, false);
    // Let messages already on the way arrive before anything else is measured: a page that fell
    // behind can take many seconds to work through its backlog.
    const drainedBy = Date.now() + 60_000;
    for (let last = -1; Date.now() < drainedBy;) {
      await sleep(500);
      const now = (await count().catch(() => ({ messages: last }))).messages;
      if (now === last) break;
      last = now;
    }
  }
}

/**
 * Typing a search text: last keystroke to the list holding `expected` cards (ms).
 * Both sides wait 700 ms after the last keystroke before filtering, so that is part of the figure.
 */
export async function filterList(s: Session, text: string, expected: number): Promise<number> {
  await s.page.evaluate((n) => {
    const bench = window.__bench;
    // A list that draws only the rows near the screen tells its length on its rows (aria-setsize);
    // the baseline draws every card. (No named functions in here: the bundler would wrap them.)
    const observer = new MutationObserver(() => {
      const size = document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize');
      if ((size ? Number(size) : document.querySelectorAll('card-container').length) !== n) return;
      bench.narrowedAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    });
  }, expected);
  await s.page.getByRole('button', { name: /^Filter/ }).click();
  const input = s.page.locator('input[placeholder="Filter by Building Name"]');
  await input.click();
  await input.pressSequentially(text);
  const handle = await s.page.waitForFunction(
    () => window.__bench.narrowedAt - window.__bench.inputAt,
    undefined,
    {
      timeout: 20_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

export interface Tap {
  /** Pointer-down to the mark (ms). */
  ms: number;
  /** The longest task from the pointer-down to the mark; 0 when none was over 50 ms. */
  longestTaskMs: number;
}

/** From the pointer-down on `target` to the mark (ms), and the longest task in between. */
async function tapToMark(s: Session, target: Locator, mark: string): Promise<Tap> {
  await target.click();
  const drawn = await markTime(s, mark, 20_000);
  const tapAt = await s.page.evaluate(() => window.__bench.tapAt);
  // The browser reports a long task once it has ended.
  await s.page.waitForTimeout(200);
  // The pointer-down's own task starts a little before its listener runs.
  return { ms: drawn - tapAt, longestTaskMs: await longestTask(s, tapAt - 20, drawn) };
}

/** On the overview, tap on "Thermostat" to the first day type's schedule drawn (ms). */
export function openThermostat(s: Session): Promise<Tap> {
  const button = s.page.locator('detail-page').getByRole('button', { name: 'Thermostat' });
  return tapToMark(s, button, THERMOSTAT_MARK);
}

/** Tap on the first card to the building's overview drawn (ms). */
export function openBuilding(s: Session): Promise<Tap> {
  return tapToMark(s, s.page.locator('card-container').first(), DETAIL_MARK);
}

/**
 * In the blank app's root stack, a tap that pushes an empty page (header and content), or an empty
 * tab set (three tabs, each with its own stack, the first with an empty page): the toolkit's floor.
 */
export async function blankTap(s: Session, target: Target, what: 'Page' | 'Tabs'): Promise<Tap> {
  await s.page.goto(`${target.url}${BLANK_NAV_PATH}?ionic:animated=false`, { waitUntil: 'commit' });
  await markTime(s, BLANK_MARK);
  return tapToMark(s, s.page.getByRole('button', { name: what }), BLANK_PAGE_MARK);
}

export interface DownloadSize {
  files: string[];
  raw: number;
  gzip: number;
}

function sizeOf(dir: string, files: string[]): DownloadSize {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(resolve(dir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

/**
 * What the app's index.html asks for before anything runs: its scripts, preloads and styles,
 * and every module those import statically (dynamic import() is left out, as it loads later).
 */
function appDownload(www: string): DownloadSize {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^":]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>(['index.html']);
  const queue = [...refs];
  while (queue.length) {
    const file = queue.shift()!.replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(www, file), 'utf8');
    // Static forms only: `import"./x.js"`, `from"./x.js"`; `import("./x.js")` has a parenthesis.
    for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.\/[^"']+\.js)["']/g)) queue.push(m[1]);
  }
  return sizeOf(www, [...seen]);
}

/** The first download of the app in `www`, of the plain DOM baseline, and of a blank Ionic app built in `blankWww`. */
export function firstDownload(
  www: string,
  blankWww: string,
): { ours: DownloadSize; baseline: DownloadSize; blank: DownloadSize } {
  const baselineFiles = Object.values(BASELINE_FILES).map((f) => relative(ROOT, f.file));
  return { ours: appDownload(www), baseline: sizeOf(ROOT, baselineFiles), blank: appDownload(blankWww) };
}

/** Whether the built app sets a mark at all (it may not exist yet). */
export function appSetsMark(www: string, name: string): boolean {
  return readdirSync(www)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(www, f), 'utf8').includes(name));
}

export function builtAt(www: string): Date {
  return statSync(join(www, 'index.html')).mtime;
}
