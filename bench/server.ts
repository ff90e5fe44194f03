// npx tsx bench/server.ts [--burst N] [--samples K]
// The demo server under a burst of sign-ins from one address: how long a correct sign-in from another
// address and another account's compressed `GET /v2/buildings` take meanwhile, against the same requests
// on a quiet server. The server runs as its own process (no test control, no simulation), as `npm run
// serve` starts it. Figures are reported, never asserted.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const BURST = arg('burst', 3000);
const SAMPLES = arg('samples', 10);

const OTHER = '127.0.0.2';

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function call(
  url: string,
  method: string,
  path: string,
  from: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const start = performance.now();
  return new Promise((done) => {
    const req = request(
      { hostname, port, method, path, headers, localAddress: from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - start,
          }),
        );
        res.on('error', () => done({ status: 0, body: '', ms: performance.now() - start }));
      },
    );
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - start }));
    req.end(body);
  });
}

const signIn = (url: string, username: string, password: string, from: string) =>
  call(
    url,
    'POST',
    '/auth/v2/signin',
    from,
    { 'Content-Type': 'application/json' },
    JSON.stringify({ username, password }),
  );

function start(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', '0', '--no-simulation'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Demo server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) done({ child, url: m[1] });
    });
    child.on('exit', (code) => fail(new Error(`demo server exited with ${code}`)));
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms (${xs.length} samples)`;

/** One correct sign-in from the other address, then the other account's building list, brotli-compressed. */
async function victim(url: string, token: string) {
  const signInMs = (await signIn(url, 'harbor', 'vorn-harbor', OTHER)).ms;
  const list = await call(url, 'GET', '/v2/buildings', OTHER, {
    Authorization: `bearer ${token}`,
    'Accept-Encoding': 'br, gzip',
  });
  if (list.status !== 200) throw new Error(`GET /v2/buildings answered ${list.status}`);
  return { signInMs, listMs: list.ms };
}

async function burst(url: string, token: string, label: string, password: string, from: string) {
  const statuses = new Map<number, number>();
  const t0 = performance.now();
  let pending = BURST;
  const all = Promise.all(
    Array.from({ length: BURST }, () =>
      signIn(url, 'manager', password, from).then((a) => {
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
        pending -= 1;
      }),
    ),
  );
  const signIns: number[] = [];
  const lists: number[] = [];
  // Taken while the burst is still being answered (and at least `SAMPLES` times).
  await new Promise((r) => setTimeout(r, 50));
  let during = 0;
  while (pending > 0 || signIns.length < SAMPLES) {
    if (pending > 0) during += 1;
    const v = await victim(url, token);
    signIns.push(v.signInMs);
    lists.push(v.listMs);
  }
  await all;
  const drained = performance.now() - t0;
  const mix = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${n} × ${s || 'error'}`);
  console.log(`\n${label}: ${BURST} parallel sign-ins from ${from}, answered in ${drained.toFixed(0)} ms`);
  console.log(`  answers: ${mix.join(', ')}`);
  console.log(`  correct sign-in from ${OTHER}:       ${fmt(signIns)} (${during} taken during the burst)`);
  console.log(`  another account's compressed list:  ${fmt(lists)}`);
}

async function main() {
  const { child, url } = await start();
  try {
    const token = (JSON.parse((await signIn(url, 'harbor', 'vorn-harbor', OTHER)).body) as { token: string })
      .token;
    const quiet = { signIns: [] as number[], lists: [] as number[] };
    for (let i = 0; i < SAMPLES; i++) {
      const v = await victim(url, token);
      quiet.signIns.push(v.signInMs);
      quiet.lists.push(v.listMs);
    }
    console.log(`Quiet server (${url})`);
    console.log(`  correct sign-in from ${OTHER}:       ${fmt(quiet.signIns)}`);
    console.log(`  another account's compressed list:  ${fmt(quiet.lists)}`);
    // Each from an address of its own: the first leaves its address refused for a minute.
    await burst(url, token, 'Wrong passwords', 'guess', '127.0.0.1');
    await burst(url, token, 'Correct passwords', 'vorn-manager', '127.0.0.3');
  } finally {
    child.kill('SIGTERM');
  }
}

void main();
