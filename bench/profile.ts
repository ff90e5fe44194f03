// npx tsx bench/profile.ts [card|thermostat|start] [--buildings N] [--www DIR]
// Where one figure's time goes, for the app alone: a CPU profile (4× slowdown, as the bench) of the
// start, the tap on the first card, or the tap on "Thermostat", printed as the self time by script
// file and the functions that take the most; for a tap also what the new screen is made of (its
// elements, the toolkit's components among them, and the nodes inside their shadow roots). Function
// names are those of the minified build: search for them in www/.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { DemoServer } from '../e2e/support/server';
import { ACCOUNTS, DEMO_USERS } from '../server/seed';
import * as sc from './scenarios';

type What = 'card' | 'thermostat' | 'start';
const SCREEN: Record<What, string> = {
  card: 'kel-detail-tabs',
  thermostat: 'kel-thermostat-tabs',
  start: 'page-home',
};
const ADMIN = DEMO_USERS.find((u) => u.account === ACCOUNTS[0]._id && u.roles?.includes('admin'))!;

function parseArgs(argv: string[]): { what: What; buildings: number; www: string } {
  const o = { what: 'card' as What, buildings: 1000, www: sc.WWW };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === 'card' || a === 'thermostat' || a === 'start') o.what = a;
    else if (a === '--buildings') o.buildings = Number(argv[++i]);
    else if (a === '--www') o.www = argv[++i];
    else throw new Error(`Unknown option ${a}`);
  }
  return o;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const server = await DemoServer.start(['--buildings', String(o.buildings), '--www', o.www]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const res = await fetch(`${server.url}/auth/v2/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
    });
    const target = { url: server.url, token: ((await res.json()) as { token: string }).token };
    const s = await sc.openSession(browser, target, 'ours');
    await s.cdp.send('Profiler.enable');
    await s.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    let figure: { ms: number; longestTaskMs: number };
    if (o.what === 'start') {
      await s.cdp.send('Profiler.start');
      figure = await sc.coldStart(s, target);
    } else {
      await sc.coldStart(s, target);
      // As a user would: the screen below has settled and fetched what it prefetches.
      await s.page.waitForTimeout(1500);
      if (o.what === 'thermostat') {
        await sc.openBuilding(s);
        await s.page.waitForTimeout(1500);
      }
      await s.cdp.send('Profiler.start');
      figure = o.what === 'card' ? await sc.openBuilding(s) : await sc.openThermostat(s);
    }
    const { profile } = await s.cdp.send('Profiler.stop');
    console.log(
      `${o.what}, N=${o.buildings}: ${figure.ms.toFixed(0)} ms, longest task ${figure.longestTaskMs.toFixed(0)} ms`,
    );

    // Self time per sample, by file and by function; idle and the bench's own polling left out.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
    (profile.samples ?? []).forEach((id, i) => {
      const f = nodes.get(id)!;
      const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
      if (f.functionName === '(idle)') return;
      const file = f.url ? f.url.split('/').pop()! : f.functionName || '(native)';
      add(byFile, file, ms);
      add(
        byFunction,
        `${f.functionName || '(anonymous)'}  ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`,
        ms,
      );
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${v.toFixed(1).padStart(8)} ms  ${k}`)
        .join('\n');
    console.log(
      `Self time by file ("(program)" is the browser's own work: style, layout, paint, parsing):\n${top(byFile, 10)}`,
    );
    console.log(`Functions with the most self time:\n${top(byFunction, 25)}`);

    const made = await s.page.evaluate((selector) => {
      const root = document.querySelector(selector);
      if (!root) return undefined;
      const all = [root, ...Array.from(root.querySelectorAll('*'))];
      const components: Record<string, number> = {};
      let shadowNodes = 0;
      for (const el of all) {
        const name = el.tagName.toLowerCase();
        if (name.includes('-')) components[name] = (components[name] ?? 0) + 1;
        if (el.shadowRoot) shadowNodes += el.shadowRoot.querySelectorAll('*').length;
      }
      return {
        elements: all.length,
        shadowNodes,
        components: Object.entries(components).sort((a, b) => b[1] - a[1]),
      };
    }, SCREEN[o.what]);
    if (made) {
      console.log(
        `${SCREEN[o.what]}: ${made.elements} elements, ${made.shadowNodes} more inside shadow roots; components:\n  ` +
          made.components.map(([k, v]) => `${k} ${v}`).join(', '),
      );
    }
    await sc.closeSession(s);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
