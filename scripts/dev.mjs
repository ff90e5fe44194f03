// Live-reloading development: the demo server on its port (8100 unless PORT is set) and the app from
// `ng serve` on DEV_PORT (4200), which passes the API and the live socket through to the demo server.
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

const children = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', String(apiPort)], { stdio: 'inherit' }),
  spawn(
    'npx',
    ['ng', 'serve', '--host', '127.0.0.1', '--port', String(devPort), '--proxy-config', proxyFile],
    { stdio: 'inherit' },
  ),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
