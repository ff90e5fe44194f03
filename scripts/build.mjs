// Builds the static app into www/. The server's base address is a build setting:
//   SERVER_URL=https://host/ npm run build
// Without it the client talks to the origin that served it.
import { spawnSync } from 'node:child_process';

const url = process.env.SERVER_URL ?? '';
if (url && !/^https?:\/\/[^\s'"`\\]+$/.test(url)) {
  console.error(`SERVER_URL must be an http(s) address, got: ${url}`);
  process.exit(2);
}
const args = ['ng', 'build', '--define', `SERVER_URL=${JSON.stringify(url)}`, ...process.argv.slice(2)];
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
