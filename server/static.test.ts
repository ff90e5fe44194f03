/*
 * Checks over real HTTP how the server compresses the app's files and API answers, and which
 * Cache-Control each path gets. The main tests share one server and one temporary build folder,
 * made before the first test and removed after the last. Their requests go through a raw helper
 * that keeps both the wire bytes and the decoded text, so size and content can be compared
 * separately. Two tests then exercise the live socket beside compression, and a last group,
 * skipped without a real build, repeats the cache rules on its files.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, SHORT } from './static';
import { startServer, type TestServer } from './testing';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Bytes as they came over the wire. */
  wire: Buffer;
  /** The body once its content encoding is undone. */
  text: string;
}

/**
 * Uses node:http because fetch asks for compression by itself and decodes the answer unseen. Here
 * only the given headers decide the encoding, and the encoded bytes stay available for measuring.
 * A network error rejects; a 404 resolves just as a 200 does.
 */
function get(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // A 304 has no body to decode.
          const body =
            wire.length === 0
              ? wire
              : encoding === 'br'
                ? brotliDecompressSync(wire)
                : encoding === 'gzip'
                  ? gunzipSync(wire)
                  : wire;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, text: body.toString() });
        });
      })
      .on('error', reject);
  });
}

// A small build: the page, a hashed script and stylesheet, an unhashed image, the service worker's list.
const INDEX = `<!doctype html><html><head><link rel="stylesheet" href="styles-7WTUWKAG.css"></head><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}<script src="main-D2KF6VMD.js" type="module"></script></body></html>`;
/**
 * 49 bytes repeated 400 times make 19,600, so the packed size falls far below the half that the
 * first-load test allows.
 */
const MAIN = 'export const portfolio = () => "every building";\n'.repeat(400);
const STYLES = ':root { --ion-color-primary: #1565c0; }\n'.repeat(200);

// Lazily loaded chunks are named with hashes of either case and "_" or "-" in them.
const HASHED = [
  'chunk-iK34z3U0.js',
  'chunk-BxvJu-Ov.js',
  'chunk-DPHiifB_.js',
  'chunk-lZwQC-Bu.js',
  'polyfills-BXFCBMMH.js',
  'media/roboto-Ab3_x-9Q.woff2',
];
/**
 * These miss the hash pattern in different ways: "maskable" has eight characters but all lower
 * case, "192" is too short, and the last two names hold no hyphen.
 */
const UNHASHED = [
  'assets/icons/icon-maskable.png',
  'assets/icons/icon-192.png',
  'manifest.webmanifest',
  '3rdpartylicenses.txt',
];

let www: string;
let server: TestServer;

beforeAll(async () => {
  www = mkdtempSync(path.join(tmpdir(), 'www-'));
  writeFileSync(path.join(www, 'index.html'), INDEX);
  writeFileSync(path.join(www, 'main-D2KF6VMD.js'), MAIN);
  writeFileSync(path.join(www, 'styles-7WTUWKAG.css'), STYLES);
  writeFileSync(path.join(www, 'ngsw.json'), JSON.stringify({ configVersion: 1 }));
  mkdirSync(path.join(www, 'assets/img'), { recursive: true });
  writeFileSync(path.join(www, 'assets/img/vorn-logo-home.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  for (const name of [...HASHED, ...UNHASHED]) {
    mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
    // One byte is enough, since the lifetime is chosen by name and content type, not by content.
    writeFileSync(path.join(www, name), 'x');
  }
  server = await startServer({ www });
});
afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await server.close();
  rmSync(www, { recursive: true, force: true });
});

/**
 * gzip stands first here, yet the tests expect br, so the server's own order of preference has to
 * decide.
 */
const BOTH = { 'Accept-Encoding': 'gzip, br', Accept: 'text/html,*/*' };

describe('the first load', () => {
  it.each([
    ['/', INDEX],
    ['/index.html', INDEX],
    ['/main-D2KF6VMD.js', MAIN],
    ['/styles-7WTUWKAG.css', STYLES],
  ])('sends %s compressed, and unchanged once decoded', async (file, content) => {
    // Sent without Accept-Encoding, this is the uncompressed baseline for both the text and the
    // size check.
    const plain = await get(server.url + file, {});
    const packed = await get(server.url + file, BOTH);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.text).toBe(content);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.text).toBe(content);
    expect(packed.wire.length).toBeLessThan(plain.wire.length / 2);
  });

  it('uses gzip for a client that accepts only gzip', async () => {
    const answer = await get(`${server.url}/main-D2KF6VMD.js`, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.text).toBe(MAIN);
  });

  it('compresses the API’s JSON answers too', async () => {
    await server.call('POST', '/__control/reset', { body: {} });
    // Signing in has to follow the reset: loading a fixture clears the sessions, which would end a
    // token made earlier.
    const token = await server.signIn('manager', 'vorn-manager');
    const answer = await get(`${server.url}/v2/buildings`, { ...BOTH, Authorization: `bearer ${token}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(answer.text)).toEqual((await server.call('GET', '/v2/buildings', { token })).json);
  });
});

describe('cache lifetimes', () => {
  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    // A page address the app handles itself gets index.html.
    ['/buildings/somewhere', REVALIDATE],
    ['/main-D2KF6VMD.js', IMMUTABLE],
    ['/styles-7WTUWKAG.css', IMMUTABLE],
    ['/assets/img/vorn-logo-home.png', SHORT],
    ['/ngsw.json', REVALIDATE],
  ])('%s: %s', async (file, cacheControl) => {
    const answer = await get(server.url + file, BOTH);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/buildings/somewhere', REVALIDATE],
    ['/main-D2KF6VMD.js', IMMUTABLE],
  ])('keeps the lifetime of %s on a revalidation answered with 304', async (file, cacheControl) => {
    const first = await get(server.url + file, BOTH);
    // The ETag of the first answer is what earns the 304. If it were absent, the header would read
    // "undefined", match nothing and fail the status check.
    const again = await get(server.url + file, { ...BOTH, 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['cache-control']).toBe(cacheControl);
  });

  it.each(HASHED)('%s, named with a content hash, is immutable', async (file) => {
    expect((await get(`${server.url}/${file}`, BOTH)).headers['cache-control']).toBe(IMMUTABLE);
  });

  it.each(UNHASHED)('%s, named without a hash, is kept for an hour only', async (file) => {
    expect((await get(`${server.url}/${file}`, BOTH)).headers['cache-control']).toBe(SHORT);
  });

  it('gives a missing file a 404 that no cache keeps for a year', async () => {
    // The name fits the hash pattern, so by name alone it would be immutable; setCacheControl
    // applies that only to statuses below 300 and to 304. An answer without the header passes too.
    const answer = await get(`${server.url}/chunk-ZZZZZZZZ.js`, BOTH);
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});

describe('the live socket beside compression', () => {
  it('answers the long-polling handshake on its own path', async () => {
    await server.call('POST', '/__control/reset', { body: {} });
    const token = await server.signIn('manager', 'vorn-manager');
    const answer = await get(
      `${server.url}/mobile-socket/socket.io/?EIO=4&transport=polling&auth_token=${token}`,
      BOTH,
    );
    expect(answer.status).toBe(200);
    // The leading 0 marks the Engine.IO open packet, which is sent before the middleware in Hub
    // looks at the token. A match shows that the request reached Socket.IO and came back readable,
    // not that the sign-in was accepted.
    expect(answer.text).toMatch(/^0\{"sid":/);
  });

  it('connects over WebSocket and receives messages', async () => {
    const token = await server.signIn('manager', 'vorn-manager');
    // Listening starts before the emit, since a client that connects later would not get the
    // message.
    const { messages } = await server.listen(token);
    const state = (await server.call('GET', '/__control/state')).json as {
      buildings: { account: string; record: { devices?: { _id: string }[] } }[];
    };
    // Read from the running state, so the test follows whatever fixture is loaded, as long as its
    // first building has a device.
    const id = state.buildings[0].record.devices![0]._id;
    await server.call('POST', '/__control/emit', { body: { payload: { id, connected: true, updated: {} } } });
    // The message travels on the socket, apart from the HTTP answer to the emit, so it may arrive
    // a little later.
    await expect.poll(() => messages.length).toBe(1);
  });
});

// The real build, when there is one: every file the build names with a hash (its scripts, stylesheets and
// media) is immutable, and nothing else is.
const BUILT = path.resolve(__dirname, '..', 'www');
describe.skipIf(!existsSync(path.join(BUILT, 'index.html')))('the built app in www/', () => {
  let built: TestServer;
  beforeAll(async () => {
    built = await startServer({ www: BUILT });
  });
  afterAll(() => built.close());

  // The suite body runs while tests are collected, even when the suite is skipped, so a missing
  // folder must give an empty list here instead of throwing. Separators become "/" to match URLs
  // on every platform.
  const files = existsSync(BUILT)
    ? readdirSync(BUILT, { recursive: true, withFileTypes: true })
        .filter((f) => f.isFile())
        .map((f) => path.relative(BUILT, path.join(f.parentPath, f.name)).split(path.sep).join('/'))
    : [];
  // Deliberately separate from the server's pattern, so the two can disagree and expose a mistake.
  // The part after the hyphen may hold no dot: worker-basic.min.js is therefore not counted as
  // hashed, while everything under media/ is.
  const hashedByBuild = (file: string) =>
    /^(chunk|main|polyfills|styles|worker)-[^/.]+\.(js|css)$/.test(file) || file.startsWith('media/');

  it('has lazily loaded chunks whose names mix upper and lower case', () => {
    expect(files.some((f) => /^chunk-.*[a-z].*\.js$/.test(f) && hashedByBuild(f))).toBe(true);
  });

  it('sends each hashed file immutable and every other file not', async () => {
    // Collecting the mismatches lets one run report every bad file. The comparison works both
    // ways: a hashed file that is not immutable fails, and so does an unhashed one that is.
    const wrong: string[] = [];
    for (const file of files) {
      const answer = await get(`${built.url}/${file}`, { Accept: '*/*' });
      const immutable = answer.headers['cache-control'] === IMMUTABLE;
      if (answer.status !== 200 || immutable !== hashedByBuild(file))
        wrong.push(`${file}: ${answer.status} ${answer.headers['cache-control']}`);
    }
    expect(wrong).toEqual([]);
  });
});
