// One refresh of the open alerts on a full home screen: 1000 open alerts, of which 20 clear and 20
// others open, as in a busy minute. Both pages ask for the alerts again when they come back to the
// foreground (the app after a minute away: its clock reads a minute later while it hears of the return).
import { alert } from '../e2e/support/data';
import type { Session, Target } from './scenarios';

export const ALERTS_ANSWERED_MARK = 'alerts:answered';
export const ALERTS_REDRAWN_MARK = 'alerts:redrawn';
export const OPEN_ALERTS = 1000;
const CHANGED = 20;
const TITLES = ['Non Connecting EMS', 'Safety Activated', 'Oil Level', 'Low Space Temperature'];

export interface AlertsRefreshResult {
  /** The alerts answer arrived to everything it changed drawn (ms, page clock). */
  ms: number;
  /** The longest task from the answer to a second after it (ms); 0 when none was over 50 ms. */
  longestTaskMs: number;
}

async function api(target: Target, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${target.url}${path}`, {
    method,
    headers: {
      Authorization: `bearer ${target.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

const setOpenAlerts = (target: Target, alerts: unknown[]) =>
  api(target, 'PUT', '/__control/alerts/open', { alerts });

/** Two open alerts on every tenth building of the account, from `first` on (in buildings). */
function openAlerts(devices: string[], first: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, k) => {
    const device = devices[(first + Math.floor(k / 2) * 10) % devices.length];
    // The fixture helper names devices "dev-<id>"; these are the generator's own ids.
    return { ...alert('', TITLES[k % TITLES.length]), device };
  });
}

/** Hides the page, or shows it again as if `awayMs` had passed meanwhile. */
async function setHidden(s: Session, hidden: boolean, awayMs = 0): Promise<void> {
  // A string, so the bundler's helpers for named functions stay out of the page. The clock reads
  // later only while the page hears of it: nothing else's clock moves, the live socket's included.
  await s.page.evaluate(`(() => {
    const h = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    const now = Date.now;
    Date.now = () => now.call(Date) + ${awayMs};
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      Date.now = now;
    }
  })()`);
}

const markTime = (s: Session, name: string) =>
  s.page
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, {
      timeout: 30_000,
      polling: 50,
    })
    .then((h) => h.jsonValue() as Promise<number>);

/** Brings the page's alerts up to the server's by a return to the foreground; gives the two marks. */
async function refreshOnReturn(s: Session): Promise<[number, number]> {
  await s.page.evaluate(
    ([a, b]) => {
      performance.clearMarks(a);
      performance.clearMarks(b);
    },
    [ALERTS_ANSWERED_MARK, ALERTS_REDRAWN_MARK],
  );
  await setHidden(s, true);
  await setHidden(s, false, 61_000);
  const redrawn = await markTime(s, ALERTS_REDRAWN_MARK);
  const answered = await markTime(s, ALERTS_ANSWERED_MARK);
  return [answered, redrawn];
}

/**
 * On a home screen already loaded: the open alerts become 1000 and the page takes them in, then 20 of
 * them clear and 20 others open, and the page's refresh of that is measured. The server's open alerts
 * are put back as the account saw them, so the figures after this one are taken on the same portfolio.
 */
export async function alertsRefresh(s: Session, target: Target): Promise<AlertsRefreshResult> {
  const before = (await api(target, 'GET', '/v2/alerts')) as unknown[];
  const buildings = (await api(target, 'GET', '/v2/buildings')) as { devices?: { _id: string }[] }[];
  const devices = buildings.flatMap((b) => (b.devices?.length ? [b.devices[0]._id] : []));
  try {
    const first = openAlerts(devices, 0, OPEN_ALERTS);
    await setOpenAlerts(target, first);
    await refreshOnReturn(s);
    await s.page.waitForTimeout(1500);
    await setOpenAlerts(target, [...first.slice(CHANGED), ...openAlerts(devices, 5, CHANGED)]);
    const [answered, redrawn] = await refreshOnReturn(s);
    // A toast of the new alerts, and anything else the refresh set off, comes within the second.
    await s.page.waitForTimeout(1000);
    const longestTaskMs = await s.page.evaluate(
      ([a, b]) =>
        window.__bench.longTasks
          .filter(([start, duration]) => start + duration > a && start < b)
          .reduce((longest, [, duration]) => Math.max(longest, duration), 0),
      [answered, answered + 1000],
    );
    return { ms: redrawn - answered, longestTaskMs };
  } finally {
    await setOpenAlerts(target, before);
  }
}
