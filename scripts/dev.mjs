// Live-reloading development: the demo server on its port (8100 unless PORT is set) and the app from
// `ng serve` on DEV_PORT (4200), which passes the API and the live socket through to the demo server.
// Ctrl+C, a SIGTERM, or either of the two ending stops both.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

const apiPort = Number(process.env.PORT ?? 8100);
const devPort = Number(process.env.DEV_PORT ?? 4200);
const target = `http://127.0.0.1:${apiPort}`;
const proxy = Object.fromEntries(
  ['/auth', '/v2', '/devices', '/mobile-socket'].map((path) => [path, { target, ws: true }]),
);
const proxyFile = '.angular/dev-proxy.json';
mkdirSync('.angular', { recursive: true });
writeFileSync(proxyFile, JSON.stringify(proxy, null, 2));

// Each server runs in a process group of its own (npx, a shell, tsx and node below it, or the CLI and
// its esbuild): stopping the group stops them all, where a signal to npx alone would leave them running.
const start = (args) => spawn('npx', args, { stdio: 'inherit', detached: true });
const children = [
  start(['tsx', 'server/main.ts', '--port', String(apiPort)]),
  start(['ng', 'serve', '--host', '127.0.0.1', '--port', String(devPort), '--proxy-config', proxyFile]),
];
const running = new Set(children);

const signal = (child, name) => {
  try {
    process.kill(-child.pid, name);
  } catch {
    // The group has already gone.
  }
};

let exitCode;
const stop = (code) => {
  if (exitCode !== undefined) return;
  exitCode = code;
  for (const child of running) signal(child, 'SIGTERM');
  // A server that ignores the request is not left behind.
  setTimeout(() => running.forEach((child) => signal(child, 'SIGKILL')), 5000).unref();
};

for (const child of children) {
  child.on('exit', (code, sig) => {
    running.delete(child);
    // One server gone leaves the other useless: stop it too, and pass the first one's failure on.
    stop(code ?? (sig ? 1 : 0));
    if (running.size === 0) process.exit(exitCode);
  });
}
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));
// Whatever else ends this process (an uncaught error) still takes the servers with it.
process.on('exit', () => running.forEach((child) => signal(child, 'SIGKILL')));
