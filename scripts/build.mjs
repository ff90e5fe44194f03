// Builds the static app into www/. The server's base address is a build setting:
//   SERVER_URL=https://host/ npm run build
// Without it the client talks to the origin that served it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const url = process.env.SERVER_URL ?? '';
if (url && !/^https?:\/\/[^\s'"`\\]+$/.test(url)) {
  console.error(`SERVER_URL must be an http(s) address, got: ${url}`);
  process.exit(2);
}
const EARLY_REQUESTS = 'early-requests.js';
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
const args = [
  'ng',
  'build',
  '--define',
  `SERVER_URL=${JSON.stringify(url)}`,
  '--define',
  `APP_VERSION=${JSON.stringify(version)}`,
  ...process.argv.slice(2),
];
// Angular's chunk optimizer merges the ~50 files the first screen needs into one: on a phone's
// network each round of requests costs a round trip, and HTTP/1.1 sends six at a time.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync('npx', args, { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);
const index = mainFetchedAtOnce(
  earlyRequestsFirst(stylesAfterSplash(withPolicy(readFileSync('www/index.html', 'utf8'), url))),
);
writeFileSync('www/index.html', index);
const early = withServerUrl(readFileSync(`www/${EARLY_REQUESTS}`, 'utf8'), url);
writeFileSync(`www/${EARLY_REQUESTS}`, early);
// The service worker checks every file it keeps against the hash it was built with.
const ngsw = JSON.parse(readFileSync('www/ngsw.json', 'utf8'));
ngsw.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
ngsw.hashTable[`/${EARLY_REQUESTS}`] = createHash('sha1').update(early).digest('hex');
writeFileSync('www/ngsw.json', JSON.stringify(ngsw, null, 2));

/**
 * The script that asks for the first screen's data before the app has started (angular.json builds it
 * from src/early-requests.js). Asked for first, from the head, and run as soon as it is in.
 */
function earlyRequestsFirst(html) {
  if (!html.includes('</head>')) throw new Error('www/index.html: no </head>');
  return html.replace('</head>', `<script async src="${EARLY_REQUESTS}"></script></head>`);
}

/** The early script asks the server the app asks: the configured one, else its own origin. */
function withServerUrl(code, serverUrl) {
  const placeholder = /(["'])__SERVER_URL__\1/;
  if (!placeholder.test(code)) throw new Error(`www/${EARLY_REQUESTS}: no server address to fill in`);
  const base = serverUrl && !serverUrl.endsWith('/') ? `${serverUrl}/` : serverUrl;
  return code.replace(placeholder, JSON.stringify(base));
}

/**
 * The stylesheet moves from the head to just before the app: a stylesheet in the head holds back the
 * first paint until it has loaded, one in the body only what follows it, so the splash (styled inline)
 * shows from the page's first bytes.
 */
function stylesAfterSplash(html) {
  const link = /\s*(<link rel="stylesheet" href="[^"]+\.css">)/;
  const [, tag] = html.match(link) ?? [];
  if (!tag || !html.includes('<app-root>')) throw new Error('www/index.html: no stylesheet or no <app-root>');
  return html.replace(link, '').replace('<app-root>', `${tag}\n    <app-root>`);
}

/**
 * The app's script is asked for from the head: at the end of the body the parser reaches it only once
 * the splash is painted, some 200 ms into a start on a slow phone.
 */
function mainFetchedAtOnce(html) {
  const [, src] = html.match(/<script src="([^"]+\.js)" type="module"><\/script>/) ?? [];
  if (!src || !html.includes('</head>')) throw new Error('www/index.html: no module script or no </head>');
  return html.replace('</head>', `<link rel="modulepreload" href="${src}"></head>`);
}

/**
 * The Content-Security-Policy meta tag: the app's own origin and the configured server only. A meta
 * tag, so that it holds in a web view too. Ionic sets inline styles, hence 'unsafe-inline' for styles.
 */
function withPolicy(html, serverUrl) {
  const server = serverUrl ? new URL(serverUrl) : undefined;
  const origin = server ? ` ${server.origin}` : '';
  const socket = server ? ` ${server.protocol === 'https:' ? 'wss:' : 'ws:'}//${server.host}` : '';
  const policy = [
    `default-src 'self'${origin}`,
    `script-src 'self'${origin}`,
    `style-src 'self' 'unsafe-inline'${origin}`,
    `img-src 'self' data:${origin}`,
    `font-src 'self'${origin}`,
    `connect-src 'self'${origin}${socket}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  const tag = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;
  if (!tag.test(html)) throw new Error('www/index.html has no Content-Security-Policy meta tag');
  return html.replace(tag, `$1${policy}$2`);
}
