// npm run bench [-- --runs K --sizes 100,1000 --rates 50,300 --window MS --serial --build --www DIR --network mobile]
// Measures the built app against plain DOM baselines in headless Chromium, interleaved,
// and prints medians; the raw numbers go to bench/results/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { DemoServer } from '../e2e/support/server';
import { ACCOUNTS, DEMO_USERS } from '../server/seed';
import { alertsRefresh } from './alerts-refresh';
import * as sc from './scenarios';

interface Options {
  runs: number;
  sizes: number[];
  /**
   * Ascending, whatever order they were typed in; `measure` relies on this to run the slowest
   * window first.
   */
  rates: number[];
  windowMs: number;
  serial: boolean;
  build: boolean;
  /**
   * The only size at which opening a building, the thermostat, the blank app's taps and the
   * returning start are measured.
   */
  detailSize: number;
  /** The size at which one refresh of 1000 open alerts is measured. */
  alertsSize: number;
  filterText: string;
  /** The built app to measure. */
  www: string;
  /** Without it the pages load over loopback, where only the CPU counts. */
  network?: typeof sc.MOBILE_NETWORK;
}

function parseArgs(argv: string[]): Options {
  const o: Options = {
    runs: 5,
    sizes: [100, 1000, 5000],
    rates: [50, 300],
    windowMs: 5000,
    serial: false,
    build: false,
    detailSize: 1000,
    alertsSize: 5000,
    filterText: 'oak',
    www: sc.WWW,
  };
  for (let i = 0; i < argv.length; i++) {
    // Takes the argument after the current flag and moves the loop's own `i` onto it, so the next
    // turn starts at the following flag. For `--runs 3` at i = 0 it reads argv[1], and the loop
    // goes on at 2. When nothing follows, `argv[i - 1]` is the flag itself, which the error names.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return v;
    };
    switch (argv[i]) {
      case '--runs':
        o.runs = Number(value());
        break;
      case '--sizes':
        o.sizes = value().split(',').map(Number);
        break;
      case '--rates':
        o.rates = value()
          .split(',')
          .map(Number)
          .sort((a, b) => a - b);
        break;
      case '--window':
        o.windowMs = Number(value());
        break;
      case '--serial':
        o.serial = true;
        break;
      case '--build':
        o.build = true;
        break;
      case '--www':
        o.www = resolve(value());
        break;
      case '--network':
        if (value() !== 'mobile') throw new Error('--network takes: mobile');
        o.network = sc.MOBILE_NETWORK;
        break;
      default:
        throw new Error(`Unknown option ${argv[i]}`);
    }
  }
  // `Number` turns unreadable text into NaN and an empty item into 0, so `--sizes 100,,5000` is
  // refused here along with negative values.
  if (![o.runs, o.windowMs, ...o.rates, ...o.sizes].every((n) => Number.isFinite(n) && n > 0))
    throw new Error('numbers must be positive');
  // The detail figures need a lane that really runs. If 1000 is not among the sizes, the middle
  // entry is taken: for 100,5000 that is index 1, so 5000. `alertsSize` has no such fallback, so
  // without a 5000 lane the alerts refresh is not measured.
  if (!o.sizes.includes(o.detailSize)) o.detailSize = o.sizes[Math.floor(o.sizes.length / 2)];
  return o;
}

/**
 * One pass of one page kind. A figure stays undefined when its step failed or does not apply to
 * this size or kind; the statistics skip it and the JSON file omits it.
 */
interface Run {
  kind: sc.Kind;
  run: number;
  coldStartMs?: number;
  coldLongestTaskMs?: number;
  heapBytes?: number;
  live: sc.LiveResult[];
  filterMs?: number;
  openMs?: number;
  openLongestTaskMs?: number;
  thermostatMs?: number;
  thermostatLongestTaskMs?: number;
  /** The returning user's start (N = the detail size only). */
  returningMs?: number;
  returningLongestTaskMs?: number;
  /** Blank app only: a tap pushing an empty page, and one opening an empty tab set. */
  pageMs?: number;
  pageLongestTaskMs?: number;
  tabsMs?: number;
  tabsLongestTaskMs?: number;
  alertsRefresh?: { ms: number; longestTaskMs: number };
  /**
   * One entry per failed step, as `step name: first line of the message`.
   */
  errors: string[];
}

interface Lane {
  size: number;
  buildings: number;
  /**
   * How many building names contain the filter text, counted from the server's data and handed to
   * `sc.filterList` as the expected result.
   */
  filterMatches: number;
  runs: Run[];
}

/** Which of the app's figures can be taken from this build. */
interface Ours {
  list: boolean;
  detail: boolean;
  thermostat: boolean;
}

const RESULTS = join(__dirname, 'results');
/**
 * The first account's admin, used to sign in. The `!` holds only as long as the seed data has such
 * a user.
 */
const ADMIN = DEMO_USERS.find((u) => u.account === ACCOUNTS[0]._id && u.roles?.includes('admin'))!;

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/auth/v2/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
  });
  const { token } = (await res.json()) as { token: string };
  return token;
}

async function portfolioNames(target: sc.Target): Promise<string[]> {
  const res = await fetch(`${target.url}/v2/buildings`, {
    headers: { Authorization: `bearer ${target.token}` },
  });
  const records = (await res.json()) as { name: string; devices?: unknown[] }[];
  // Buildings with a missing or empty device list are left out, so `lane.buildings` can be lower
  // than the size asked for.
  return records.filter((r) => r.devices?.length).map((r) => r.name);
}

/**
 * Runs one measurement and turns a failure into `undefined` plus a note in `run.errors`, so a
 * single failed step does not end the whole benchmark. Callers must expect `undefined`. Only the
 * first line of the message is kept, which lets `describe` print a run on one line.
 */
async function step<T>(run: Run, name: string, fn: () => Promise<T>): Promise<T | undefined> {
  try {
    return await fn();
  } catch (e) {
    run.errors.push(`${name}: ${(e as Error).message.split('\n')[0]}`);
    return undefined;
  }
}

/**
 * Takes all figures of one pass in a single session, in a fixed order, since each step starts from
 * the state the previous one left. The returning start follows in a second session.
 */
async function measure(
  browser: Browser,
  target: sc.Target,
  kind: sc.Kind,
  i: number,
  o: Options,
  lane: Lane,
  size: number,
): Promise<Run> {
  const run: Run = { kind, run: i, live: [], errors: [] };
  // The blank app has none of the list, filter or live steps, so it leaves before a session is
  // opened here.
  if (kind === 'blank') return measureBlank(browser, target, run, o, size);
  const s = await sc.openSession(browser, target, kind, o.network);
  try {
    const cold = await step(run, 'cold start', () => sc.coldStart(s, target));
    // Without a drawn list no later step has anything to work on. The `finally` below still takes
    // the screenshot and closes the session, and the returning start is skipped too.
    if (cold === undefined) return run;
    run.coldStartMs = cold.ms;
    run.coldLongestTaskMs = cold.longestTaskMs;
    run.heapBytes = await step(run, 'heap', () => sc.heapAfterLoad(s));
    // Slowest first, so a backlog left by a fast window cannot leak into a slow one.
    for (const rate of o.rates) {
      const live = await step(run, `live ${rate}/s`, () => sc.liveUpdates(s, target, rate, o.windowMs));
      if (live) run.live.push(live);
    }
    // Before the filter, on the whole list.
    if (size === o.alertsSize)
      run.alertsRefresh = await step(run, 'alerts refresh', () => alertsRefresh(s, target));
    run.filterMs = await step(run, 'filter', () => sc.filterList(s, o.filterText, lane.filterMatches));
    if (size === o.detailSize) {
      const open = await step(run, 'open', () => sc.openBuilding(s));
      run.openMs = open?.ms;
      run.openLongestTaskMs = open?.longestTaskMs;
      // The thermostat is reached from the building screen, so it is tried only after that screen
      // has opened.
      if (open) {
        const thermostat = await step(run, 'thermostat', () => sc.openThermostat(s));
        run.thermostatMs = thermostat?.ms;
        run.thermostatLongestTaskMs = thermostat?.longestTaskMs;
      }
    }
  } finally {
    // What the page showed when a figure could not be taken.
    if (run.errors.length)
      await s.page
        .screenshot({ path: join(RESULTS, `failed-${size}-${kind}-${i}.png`) })
        .catch(() => undefined);
    // Closed before the returning start opens its own session, so the two pages do not compete for
    // the CPU.
    await sc.closeSession(s);
  }
  // Taken only over loopback: with `--network` the returning figures stay undefined and their rows
  // drop out of the table.
  if (size === o.detailSize && !o.network) {
    // A profile of its own, with the service worker let in.
    const r = await sc.openSession(browser, target, kind, o.network, { serviceWorkers: true });
    try {
      const returning = await step(run, 'returning start', () => sc.returningStart(r, target));
      run.returningMs = returning?.ms;
      run.returningLongestTaskMs = returning?.longestTaskMs;
    } finally {
      await sc.closeSession(r);
    }
  }
  return run;
}

/** The toolkit's floor: the blank app's start, and (at the detail size) its two taps. */
async function measureBlank(
  browser: Browser,
  target: sc.Target,
  run: Run,
  o: Options,
  size: number,
): Promise<Run> {
  const s = await sc.openSession(browser, target, 'blank', o.network);
  try {
    const cold = await step(run, 'blank start', () => sc.coldStart(s, target));
    // Unlike in `measure`, a failed start does not end the run; the figures stay undefined and the
    // taps are still tried.
    run.coldStartMs = cold?.ms;
    run.coldLongestTaskMs = cold?.longestTaskMs;
    if (size === o.detailSize) {
      const page = await step(run, 'blank page', () => sc.blankTap(s, target, 'Page'));
      run.pageMs = page?.ms;
      run.pageLongestTaskMs = page?.longestTaskMs;
      const tabs = await step(run, 'blank tabs', () => sc.blankTap(s, target, 'Tabs'));
      run.tabsMs = tabs?.ms;
      run.tabsLongestTaskMs = tabs?.longestTaskMs;
    }
  } finally {
    await sc.closeSession(s);
  }
  return run;
}

/**
 * The progress line for one finished run. Figures expected of every run show `-` when missing,
 * while those tied to one size are left out altogether.
 */
function describe(size: number, r: Run): string {
  const f = (v: number | undefined, unit: string, digits = 0) =>
    v === undefined || Number.isNaN(v) ? '-' : `${v.toFixed(digits)}${unit}`;
  if (r.kind === 'blank')
    return (
      `N=${size} ${r.kind.padEnd(8)} #${r.run}: start ${f(r.coldStartMs, ' ms')}` +
      (r.pageMs !== undefined ? `, page ${f(r.pageMs, ' ms')}, tabs ${f(r.tabsMs, ' ms')}` : '') +
      (r.errors.length ? `  [${r.errors.join('; ')}]` : '')
    );
  // Megabytes here are 1e6 bytes, so a heap of 25,300,000 bytes prints as `25.3 MB`.
  return (
    `N=${size} ${r.kind.padEnd(8)} #${r.run}: start ${f(r.coldStartMs, ' ms')}, heap ${f(r.heapBytes && r.heapBytes / 1e6, ' MB', 1)}, ` +
    r.live
      .map((l) => `live@${l.rate} ${f(l.taskMsPerMessage, ' ms/msg', 2)} ${f(l.fps, ' fps')}`)
      .join(', ') +
    `, filter ${f(r.filterMs, ' ms')}` +
    (r.openMs !== undefined ? `, open ${f(r.openMs, ' ms')}` : '') +
    (r.thermostatMs !== undefined ? `, thermostat ${f(r.thermostatMs, ' ms')}` : '') +
    (r.alertsRefresh ? `, alerts refresh ${f(r.alertsRefresh.ms, ' ms')}` : '') +
    (r.returningMs !== undefined ? `, returning ${f(r.returningMs, ' ms')}` : '') +
    (r.errors.length ? `  [${r.errors.join('; ')}]` : '')
  );
}

/**
 * Measures one portfolio size from start to end with its own server and browser, so that lanes can
 * run side by side without sharing either.
 */
async function runLane(size: number, o: Options, ours: Ours): Promise<Lane> {
  const server = await DemoServer.start(['--buildings', String(size), '--www', o.www]);
  // Declared outside the `try` because signing in or reading the names can fail before the launch;
  // the `finally` then has only the server to stop.
  let browser: Browser | undefined;
  try {
    const target = { url: server.url, token: await signIn(server.url) };
    const names = await portfolioNames(target);
    // Both sides are lowercased, so `oak` also counts a building called `Oak House`.
    const text = o.filterText.toLowerCase();
    const lane: Lane = {
      size,
      buildings: names.length,
      filterMatches: names.filter((n) => n.toLowerCase().includes(text)).length,
      runs: [],
    };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    // Without its list mark the app cannot be timed, so only the other two kinds run.
    const kinds: sc.Kind[] = ours.list ? ['ours', 'baseline', 'blank'] : ['baseline', 'blank'];
    // The browser's first page pays for warming up; keep it out of the figures.
    for (const kind of kinds) {
      const s = await sc.openSession(browser, target, kind, o.network);
      // A failure here is dropped, as the same start is repeated in the counted runs and recorded
      // there.
      await sc.coldStart(s, target).catch(() => undefined);
      await sc.closeSession(s);
    }
    // Kinds alternate within each pass (ours 1, baseline 1, blank 1, ours 2 and so on), so a
    // machine that slows down over time affects them alike.
    for (let i = 1; i <= o.runs; i++) {
      for (const kind of kinds) {
        const run = await measure(browser, target, kind, i, o, lane, size);
        // `measure` tries these steps whatever the build supports. Figures whose mark the app does
        // not set are removed, so they reach neither the table nor the JSON file; the step's error
        // stays in `run.errors`.
        if (kind === 'ours' && !ours.detail) delete run.openMs;
        if (kind === 'ours' && !ours.detail) delete run.openLongestTaskMs;
        if (kind === 'ours' && !ours.thermostat) delete run.thermostatMs;
        if (kind === 'ours' && !ours.thermostat) delete run.thermostatLongestTaskMs;
        lane.runs.push(run);
        console.log(describe(size, run));
      }
    }
    return lane;
  } finally {
    await browser?.close();
    await server.stop();
  }
}

// Nearest-rank percentile over the figures that were taken.
function percentile(values: number[], p: number): number | undefined {
  // `filter` returns a new array, so sorting does not reorder the caller's values. Without the
  // comparator numbers would sort as text, with 100 before 20.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  // With five runs the median is rank ceil(2.5) = 3, the third smallest, and p90 is rank ceil(4.5)
  // = 5, the largest. With four, the median is the lower of the two middle values; nothing is
  // interpolated.
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The median, then the 90th percentile.
 */
type Stats = [number | undefined, number | undefined];

interface Row {
  figure: string;
  n: string;
  ours?: Stats;
  baseline?: Stats;
  /** The blank app's figure for the same kind of work, where it has one. */
  floor?: Stats;
}

type Pick = (r: Run) => number | undefined;

/**
 * Turns the raw runs into table rows, one per figure and size. Each figure brings a function that
 * reads it from a run and, where the blank app does comparable work, a second one for the floor,
 * which may read another field: opening a building is set against the empty tab set.
 */
function rows(lanes: Lane[], o: Options): Row[] {
  // Builds a reader for one rate. A run whose window at that rate failed has no entry, so it
  // yields undefined and is left out of the statistics.
  const live = (rate: number, pick: (l: sc.LiveResult) => number) => (r: Run) => {
    const l = r.live.find((x) => x.rate === rate);
    return l && pick(l);
  };
  // Figure, what it is for the app and the baseline, and for the blank app (the floor).
  const figures: [string, Pick, Pick?][] = [
    ['cold start to list drawn (ms)', (r) => r.coldStartMs, (r) => r.coldStartMs],
    ['cold start: longest task (ms)', (r) => r.coldLongestTaskMs, (r) => r.coldLongestTaskMs],
    ['heap after load (MB)', (r) => r.heapBytes && r.heapBytes / 1e6],
    ...o.rates.flatMap((rate): [string, Pick][] => [
      [`live ${rate}/s: main thread per message (ms)`, live(rate, (l) => l.taskMsPerMessage)],
      [`live ${rate}/s: script per message (ms)`, live(rate, (l) => l.scriptMsPerMessage)],
      [`live ${rate}/s: main thread busy (%)`, live(rate, (l) => l.busy * 100)],
      [`live ${rate}/s: frames drawn (/s)`, live(rate, (l) => l.fps)],
      [`live ${rate}/s: messages handled (/s)`, live(rate, (l) => (l.messages / l.windowMs) * 1000)],
      [`live ${rate}/s: longest task (ms)`, live(rate, (l) => l.longestTaskMs)],
    ]),
    [`filter "${o.filterText}" to list narrowed (ms)`, (r) => r.filterMs],
    // The building screen is a tab set; the thermostat screen a page with segments.
    ['tap card to overview drawn (ms)', (r) => r.openMs, (r) => r.tabsMs],
    ['tap card: longest task (ms)', (r) => r.openLongestTaskMs, (r) => r.tabsLongestTaskMs],
    ['tap Thermostat to schedule drawn (ms)', (r) => r.thermostatMs, (r) => r.pageMs],
    ['tap Thermostat: longest task (ms)', (r) => r.thermostatLongestTaskMs, (r) => r.pageLongestTaskMs],
    ['returning user start to list drawn (ms)', (r) => r.returningMs],
    ['returning user start: longest task (ms)', (r) => r.returningLongestTaskMs],
    ['alerts refresh, 1000 open: answer to redrawn (ms)', (r) => r.alertsRefresh?.ms],
    ['alerts refresh: longest task (ms)', (r) => r.alertsRefresh?.longestTaskMs],
  ];
  const out: Row[] = [];
  // Figures on the outside and lanes on the inside, so the sizes of one figure stand next to each
  // other in the table.
  for (const [figure, pick, floorPick] of figures) {
    for (const lane of lanes) {
      const stats = (kind: sc.Kind, p: Pick): Stats | undefined => {
        const values = lane.runs
          .filter((r) => r.kind === kind)
          .map(p)
          .filter((v): v is number => v !== undefined);
        // Undefined rather than an empty pair, so that the table prints `-` and the row test below
        // can tell that nothing was measured.
        return values.length ? [percentile(values, 50), percentile(values, 90)] : undefined;
      };
      const row: Row = {
        figure,
        n: String(lane.size),
        ours: stats('ours', pick),
        baseline: stats('baseline', pick),
        floor: floorPick && stats('blank', floorPick),
      };
      // A floor alone does not make a row. This also drops figures taken at one size only from the
      // other sizes.
      if (row.ours || row.baseline) out.push(row);
    }
  }
  return out;
}

function table(body: Row[], download: ReturnType<typeof sc.firstDownload>): string {
  // Fewer decimals as values grow: 1.234 gives `1.23`, 12.34 gives `12.3` and 123.4 gives `123`.
  const num = (v: number | undefined) =>
    v === undefined ? '-' : v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2);
  const pair = (s?: Stats) => (s ? `${num(s[0])} (${num(s[1])})` : '-');
  // Computed from unrounded values; 150 against 100 gives `1.50×`. A zero divisor gives `-`
  // instead of Infinity.
  const ratio = (a?: number, b?: number) =>
    a === undefined || b === undefined || b === 0 ? '-' : `${(a / b).toFixed(2)}×`;
  const lines: string[][] = [
    [
      'figure',
      'N',
      'ours median (p90)',
      'baseline median (p90)',
      'ours/baseline',
      'blank app floor',
      'ours/floor',
    ],
  ];
  for (const r of body)
    lines.push([
      r.figure,
      r.n,
      pair(r.ours),
      pair(r.baseline),
      ratio(r.ours?.[0], r.baseline?.[0]),
      pair(r.floor),
      ratio(r.ours?.[0], r.floor?.[0]),
    ]);
  const kb = (b: number) => (b / 1024).toFixed(1);
  const { ours, baseline } = download;
  // The download does not depend on the portfolio size, so N is blank. Unused cells are empty
  // strings, not left off: the width calculation reads every column of every line.
  lines.push([
    'first download, raw (KiB)',
    '',
    kb(ours.raw),
    kb(baseline.raw),
    ratio(ours.raw, baseline.raw),
    '',
    '',
  ]);
  lines.push([
    'first download, gzip (KiB)',
    '',
    kb(ours.gzip),
    kb(baseline.gzip),
    ratio(ours.gzip, baseline.gzip),
    kb(download.blank.gzip),
    ratio(ours.gzip, download.blank.gzip),
  ]);
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  return lines
    .map((l) => l.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
    .join('\n');
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const started = Date.now();
  // Must exist before the first run, since failed runs save their screenshots here.
  mkdirSync(RESULTS, { recursive: true });
  if (o.build || !existsSync(join(o.www, 'index.html'))) {
    // Only the default directory is ever built. For another `--www` the build would land
    // elsewhere, so this stops instead.
    if (o.www !== sc.WWW) throw new Error(`no built app in ${o.www}`);
    const built = spawnSync('npm', ['run', 'build'], { cwd: sc.ROOT, stdio: 'inherit' });
    // `status` is null when the command could not start or was killed, so comparing with 0 catches
    // that as well.
    if (built.status !== 0) throw new Error('npm run build failed');
  }
  // The floor for the first download: a blank app of the same versions, built afresh each run.
  // With it, the floor for a tap: the same versions' root stack pushing an empty page or tab set.
  for (const [project, base] of [
    ['blank', sc.BLANK_PATH],
    ['blank-nav', sc.BLANK_NAV_PATH],
  ]) {
    // Each project gets the base path it is opened under, so that its scripts resolve there.
    // Normal output is muted, but errors still show.
    const blank = spawnSync('npx', ['ng', 'build', project, '--base-href', base], {
      cwd: sc.BLANK_APP,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (blank.status !== 0) throw new Error(`building the blank app (${project}) failed`);
  }
  // Looks in the built files for the marks the timings wait on; `runLane` uses the answer to
  // decide what to run and what to keep.
  const ours: Ours = {
    list: sc.appSetsMark(o.www, sc.LIST_MARK),
    detail: sc.appSetsMark(o.www, sc.DETAIL_MARK),
    thermostat: sc.appSetsMark(o.www, sc.THERMOSTAT_MARK),
  };
  console.log(
    `App in ${o.www} built ${sc.builtAt(o.www).toISOString()}; runs ${o.runs}, sizes ${o.sizes.join(', ')}, live ${o.rates.join(' and ')} msg/s for ${o.windowMs} ms each`,
  );
  if (!ours.list)
    console.log(`The built app sets no "${sc.LIST_MARK}" mark yet: measuring the baseline only.`);
  else if (!ours.detail)
    console.log(
      `The built app sets no "${sc.DETAIL_MARK}" mark yet: opening a building is measured on the baseline only.`,
    );

  const download = sc.firstDownload(o.www, join(sc.BLANK_APP, 'www'));
  let lanes: Lane[];
  if (o.serial) {
    lanes = [];
    for (const size of o.sizes) lanes.push(await runLane(size, o, ours));
  } else {
    // One server and one browser per size; each page's main thread has a core to itself.
    lanes = await Promise.all(o.sizes.map((size) => runLane(size, o, ours)));
  }

  const seconds = (Date.now() - started) / 1000;
  console.log(`\n${table(rows(lanes, o), download)}\n`);
  console.log(
    `Medians of ${o.runs} runs per kind, 4× CPU slowdown, 390×844${o.network ? ', mobile network (100 ms latency, 10/5 Mbit/s)' : ''}; took ${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s.`,
  );

  // Colons and dots are replaced because some file systems refuse colons: `12:30:05.123Z` becomes
  // `12-30-05-123Z`. The start time keeps each benchmark's file apart.
  const file = join(RESULTS, `${new Date(started).toISOString().replace(/[:.]/g, '-')}.json`);
  const browserVersion = spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).stdout.trim();
  // Written after the table is printed, so a failed write does not lose the medians. Every single
  // run is kept, with its errors, next to the options that produced it.
  writeFileSync(
    file,
    JSON.stringify(
      {
        started: new Date(started).toISOString(),
        seconds,
        options: o,
        browser: browserVersion,
        appBuilt: sc.builtAt(o.www),
        ours,
        download,
        lanes,
      },
      null,
      2,
    ),
  );
  console.log(`Raw numbers: ${file}`);
}

main().catch((e: unknown) => {
  console.error(e);
  // A nonzero exit code lets a calling script notice the failure.
  process.exit(1);
});
