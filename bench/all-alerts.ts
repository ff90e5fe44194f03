// npx tsx bench/all-alerts.ts [--runs K] [--alerts N] [--www DIR]
// Opening "All Open Alerts" on a portfolio of 5000 buildings with 1000 open alerts: the tap on the
// menu entry to the list drawn, ours against a plain DOM page drawing the same rows, interleaved,
// 4× CPU slowdown. Prints medians; figures are reported, never asserted. With --alerts 0 it shows
// what the push above a home screen of 5000 cards costs by itself.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Locator } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { alert, building, fixture, iso, USERS } from '../e2e/support/data';
import { DemoServer } from '../e2e/support/server';
import * as sc from './scenarios';

const BUILDINGS = 5000;
let ALERTS = 1000;
const MARK = 'all-alerts:list-drawn';
const MARK_TIMEOUT_MS = 60_000;
const MINUTE = 60_000;

const OWN_FILES: Record<string, { file: string; type: string }> = {
  'all-alerts.html': { file: join(__dirname, 'baseline/all-alerts.html'), type: 'text/html' },
  'all-alerts.js': { file: join(__dirname, 'baseline/all-alerts.js'), type: 'text/javascript' },
};

const KINDS: { title: string; extra: Record<string, unknown> }[] = [
  { title: 'Non Connecting EMS', extra: {} },
  { title: 'High Mix Temperature', extra: { trigger: { threshold: 140 } } },
  { title: 'Low Space Temperature', extra: { trigger: { threshold: 5 }, metrics: { key: 'Apt 2A' } } },
  { title: 'Excessive Water Loss - Winter', extra: { metrics: { waterLoss: 380 } } },
  { title: 'Safety Activated', extra: { metrics: { boiler: 1 } } },
];

/** 5000 buildings; every tenth from the first holds two open alerts of the five commonest kinds. */
function portfolio(now: number) {
  const buildings = Array.from({ length: BUILDINGS }, (_, i) =>
    building({
      id: `b${i}`,
      name: `Building ${i + 1}`,
      now,
      readings: {
        outsideTemp: 41,
        averageTemperature: 70,
        dit: 68,
        mode: 'Auto',
        online: true,
        mixTemp: 150,
      },
    }),
  );
  const alerts = Array.from({ length: ALERTS }, (_, k) => {
    const kind = KINDS[k % KINDS.length];
    const started = (5 + ((k * 37) % 5000)) * MINUTE;
    const ts = iso(started - MINUTE, now);
    const metrics = { ts, ...(kind.extra['metrics'] as object | undefined) };
    return alert(`b${Math.floor(k / 2) * 10}`, kind.title, {
      ...kind.extra,
      triggered: iso(started, now),
      metrics,
    });
  });
  return fixture({ buildings, alerts });
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/auth/v2/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USERS.admin.username, password: USERS.admin.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

const markTime = (s: sc.Session, name: string) =>
  s.page
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, {
      timeout: MARK_TIMEOUT_MS,
      polling: 50,
    })
    .then((h) => h.jsonValue() as Promise<number>);

/**
 * A plain mouse click at the element's centre: a locator's click would also run its own checks in
 * the page after the pointer went down, which on a big document costs more than the tap itself.
 */
async function tap(s: sc.Session, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await s.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

type Kind = Exclude<sc.Kind, 'blank'>;

interface Opened {
  ms: number;
  /** The longest task from the tap to the list drawn; 0 when none was over 50 ms. */
  longestTaskMs: number;
}

/** Tap on "All Open Alerts" to the list drawn (ms, page clock), after a warm home screen. */
async function openAllAlerts(browser: Browser, target: sc.Target, kind: Kind): Promise<Opened> {
  const s = await sc.openSession(browser, target, kind);
  try {
    if (kind === 'baseline') {
      // Registered after the shared routes, so it is asked first; the rest goes on to them.
      await s.context.route(`${target.url}/__bench/**`, (route) => {
        const name = new URL(route.request().url()).pathname.slice('/__bench/'.length);
        const served = OWN_FILES[name];
        if (!served) return route.fallback();
        return route.fulfill({ status: 200, contentType: served.type, body: readFileSync(served.file) });
      });
      await s.page.goto(`${target.url}/__bench/all-alerts.html`, { waitUntil: 'commit' });
      await markTime(s, sc.LIST_MARK);
      await tap(s, s.page.locator('#open'));
    } else {
      await s.page.goto(`${target.url}/?ionic:animated=false`, { waitUntil: 'commit' });
      await markTime(s, sc.LIST_MARK);
      // The alerts are paired once the count is in: only then is there a list to open.
      const badge = s.page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }).locator('ion-badge');
      await s.page.locator('page-home ion-menu-button').click();
      await badge.filter({ hasText: String(ALERTS) }).waitFor({ timeout: MARK_TIMEOUT_MS });
      await s.page.waitForTimeout(500);
      await tap(s, s.page.locator('ion-menu ion-item', { hasText: 'All Open Alerts' }));
    }
    const drawn = await markTime(s, MARK);
    // A list that draws only the rows near the screen tells its length on its rows.
    const rows = await s.page.evaluate(() => {
      const size = document.querySelector('page-all-alerts [aria-setsize]')?.getAttribute('aria-setsize');
      return size ? Number(size) : document.querySelectorAll('kel-alert').length;
    });
    if (rows !== ALERTS) throw new Error(`${kind}: ${rows} rows listed, expected ${ALERTS}`);
    const tapAt = await s.page.evaluate(() => window.__bench.tapAt);
    // The browser reports a long task once it has ended.
    await s.page.waitForTimeout(200);
    const longestTaskMs = await s.page.evaluate(
      ([a, b]) =>
        window.__bench.longTasks
          .filter(([start]) => start >= a && start < b)
          .reduce((longest, [, duration]) => Math.max(longest, duration), 0),
      [tapAt - 20, drawn],
    );
    return { ms: drawn - tapAt, longestTaskMs };
  } finally {
    await sc.closeSession(s);
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  const option = (name: string, fallback: number) => {
    const i = process.argv.indexOf(name);
    const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} needs a whole number`);
    return n;
  };
  const runs = Math.max(1, option('--runs', 7));
  ALERTS = Math.min(option('--alerts', ALERTS), BUILDINGS / 5);
  const at = process.argv.indexOf('--www');
  const www = at >= 0 ? resolve(process.argv[at + 1] ?? '') : sc.WWW;
  if (!sc.appSetsMark(www, MARK))
    throw new Error(`The app in ${www} sets no "${MARK}" mark: run npm run build`);

  const server = await DemoServer.start(['--www', www]);
  let browser: Browser | undefined;
  try {
    await server.reset(portfolio(Date.now()));
    const target = { url: server.url, token: await signIn(server.url) };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const kinds: Kind[] = ['ours', 'baseline'];
    // The browser's first page of each kind pays for warming up; it is not counted.
    for (const kind of kinds) await openAllAlerts(browser, target, kind);
    const figures: Record<Kind, Opened[]> = { ours: [], baseline: [] };
    for (let run = 1; run <= runs; run++) {
      for (const kind of kinds) {
        const opened = await openAllAlerts(browser, target, kind);
        figures[kind].push(opened);
        console.log(
          `run ${run} ${kind.padEnd(8)} ${opened.ms.toFixed(0)} ms, longest task ${opened.longestTaskMs.toFixed(0)} ms`,
        );
      }
    }
    const med = (kind: Kind, pick: (o: Opened) => number) => median(figures[kind].map(pick));
    const [ours, base] = [med('ours', (o) => o.ms), med('baseline', (o) => o.ms)];
    const [oursTask, baseTask] = [
      med('ours', (o) => o.longestTaskMs),
      med('baseline', (o) => o.longestTaskMs),
    ];
    console.log(
      `\nTap "All Open Alerts" to list drawn, ${BUILDINGS} buildings, ${ALERTS} open alerts, 4× CPU, ` +
        `median of ${runs}: ours ${ours.toFixed(0)} ms, plain DOM ${base.toFixed(0)} ms, ratio ${(ours / base).toFixed(1)}×; ` +
        `longest task ours ${oursTask.toFixed(0)} ms, plain DOM ${baseTask.toFixed(0)} ms`,
    );
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
