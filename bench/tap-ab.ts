// npx tsx bench/tap-ab.ts [card|thermostat] [--runs N] [--www DIR]... [--buildings N]
// One tap figure for one or more builds of the app, interleaved run by run with the blank app's
// floor (an empty page pushed for the thermostat, an empty tab set for the card), in one browser:
// on a loaded machine only figures taken side by side compare. Needs the blank app's www-nav
// (built by `npm run bench`, or `npx ng build blank-nav --base-href /__blank-nav/` in blank-app/).
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { DemoServer } from '../e2e/support/server';
import { ACCOUNTS, DEMO_USERS } from '../server/seed';
import * as sc from './scenarios';

const ADMIN = DEMO_USERS.find((u) => u.account === ACCOUNTS[0]._id && u.roles?.includes('admin'))!;

function parseArgs(argv: string[]) {
  const o = { what: 'thermostat' as 'card' | 'thermostat', runs: 7, buildings: 1000, www: [] as string[] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === 'card' || a === 'thermostat') o.what = a;
    else if (a === '--runs') o.runs = Number(argv[++i]);
    else if (a === '--buildings') o.buildings = Number(argv[++i]);
    else if (a === '--www') o.www.push(resolve(argv[++i]));
    else throw new Error(`Unknown option ${a}`);
  }
  if (o.www.length === 0) o.www.push(sc.WWW);
  return o;
}

async function signIn(url: string): Promise<sc.Target> {
  const res = await fetch(`${url}/auth/v2/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
  });
  return { url, token: ((await res.json()) as { token: string }).token };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const servers = await Promise.all(
    o.www.map((w) => DemoServer.start(['--buildings', String(o.buildings), '--www', w])),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows: { name: string; ms: number[]; longest: number[] }[] = [
    ...o.www.map((w) => ({ name: w, ms: [] as number[], longest: [] as number[] })),
    { name: `blank ${o.what === 'thermostat' ? 'page' : 'tab set'}`, ms: [], longest: [] },
  ];
  try {
    const targets = await Promise.all(servers.map((s) => signIn(s.url)));
    for (let run = 0; run < o.runs; run++) {
      for (let k = 0; k < targets.length; k++) {
        const s = await sc.openSession(browser, targets[k], 'ours');
        try {
          await sc.coldStart(s, targets[k]);
          // As a user would: the screen below has settled and fetched what it prefetches.
          await s.page.waitForTimeout(1500);
          if (o.what === 'thermostat') {
            await sc.openBuilding(s);
            await s.page.waitForTimeout(1500);
          }
          const tap = o.what === 'card' ? await sc.openBuilding(s) : await sc.openThermostat(s);
          rows[k].ms.push(tap.ms);
          rows[k].longest.push(tap.longestTaskMs);
          console.log(
            `#${run} ${o.www[k]}: ${tap.ms.toFixed(0)} ms, longest task ${tap.longestTaskMs.toFixed(0)} ms`,
          );
        } finally {
          await sc.closeSession(s);
        }
      }
      const b = await sc.openSession(browser, targets[0], 'blank');
      try {
        const tap = await sc.blankTap(b, targets[0], o.what === 'thermostat' ? 'Page' : 'Tabs');
        rows.at(-1)!.ms.push(tap.ms);
        rows.at(-1)!.longest.push(tap.longestTaskMs);
        console.log(
          `#${run} blank: ${tap.ms.toFixed(0)} ms, longest task ${tap.longestTaskMs.toFixed(0)} ms`,
        );
      } finally {
        await sc.closeSession(b);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
  const floor = median(rows.at(-1)!.ms);
  console.log(`\n${o.what} tap, ${o.runs} interleaved runs, medians:`);
  for (const r of rows)
    console.log(
      `${r.name.padEnd(40)} ${median(r.ms).toFixed(0).padStart(6)} ms  longest task ${median(r.longest).toFixed(0).padStart(5)} ms  /floor ${(median(r.ms) / floor).toFixed(2)}×`,
    );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
