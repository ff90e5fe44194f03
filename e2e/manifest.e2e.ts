/*
 * Compares the web manifest with what the server delivers: addresses, pictures, colours and the
 * service worker's list of files. The manifest is found through the link in the open page, so each
 * test opens the app first. Addresses inside it are then resolved against its own, and pictures
 * are judged by their bytes, not by what the manifest declares. The last test also asks Chromium
 * itself whether the app can be installed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { appCached, expect, openApp, test } from './support/test';

/**
 * `sizes` is a text such as "192x192", the same form that `png` builds from the file, so the two
 * compare directly.
 */
interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
/**
 * Holds just the fields the tests read. The JSON is cast to this shape, not validated, so a
 * missing field shows up only where a test uses it.
 */
interface Manifest {
  id: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: Picture[];
  shortcuts: { name: string; url: string; icons: Picture[] }[];
  screenshots: (Picture & { form_factor: string; label: string })[];
}

/**
 * Needs a page that is already open. The address is returned along with the content because
 * relative addresses in the manifest count from there.
 */
async function manifestOf(
  page: Page,
  request: APIRequestContext,
): Promise<{ url: string; manifest: Manifest }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href!, page.url()).href;
  return { url, manifest: (await (await request.get(url)).json()) as Manifest };
}

/** Fetches a picture and reads its size and whether it has an alpha channel from the PNG header. */
async function png(request: APIRequestContext, url: string) {
  // The address goes along as the message of each check, so a failure inside a loop names its
  // picture.
  const answer = await request.get(url);
  expect(answer.status(), url).toBe(200);
  expect(answer.headers()['content-type'], url).toContain('image/png');
  const bytes = await answer.body();
  // The PNG signature has these three letters at bytes 1 to 3, after a first byte that is not
  // text.
  expect(bytes.subarray(1, 4).toString('latin1'), url).toBe('PNG');
  // Width and height are big-endian 32-bit numbers at bytes 16 and 20: 00 00 00 C0 reads as 192.
  // The colour type follows at byte 25, where 4 is greyscale with alpha and 6 is RGB with alpha.
  const colourType = bytes[25];
  return {
    sizes: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`,
    alpha: colourType === 4 || colourType === 6,
  };
}

test.describe('the web manifest', () => {
  test('names the app by an id, opens All Open Alerts from a shortcut, and every picture is as declared', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const { url, manifest } = await manifestOf(page, request);
    const origin = new URL(url).origin;
    // Addresses resolve against the manifest's own: a bare "#/alerts" would point into the manifest file.
    const resolve = (relative: string) => new URL(relative, url).href;
    expect(resolve(manifest.id)).toBe(`${origin}/`);
    // The whole list is compared, so a second shortcut would fail here until it is added.
    expect(manifest.shortcuts.map((s) => [s.name, resolve(s.url)])).toEqual([
      ['All Open Alerts', `${origin}/#/alerts`],
    ]);

    const pictures = [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons)];
    for (const picture of pictures) {
      expect(picture.type).toBe('image/png');
      const found = await png(request, resolve(picture.src));
      expect(found.sizes, picture.src).toBe(picture.sizes);
      // A mask may cut anywhere outside its safe circle: a maskable icon fills its square.
      if (picture.purpose === 'maskable') expect(found.alpha, picture.src).toBe(false);
    }
    // Matches the exact word: an icon declared as "any maskable" is not counted here, nor checked
    // for alpha above.
    const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes);
    expect(maskable).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // A loop over an empty list would pass without checking anything.
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      expect(shot.form_factor).toBe('narrow');
      expect(shot.label).not.toBe('');
      expect((await png(request, resolve(shot.src))).sizes, shot.src).toBe(shot.sizes);
    }

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await png(request, resolve(touchIcon!))).toEqual({ sizes: '180x180', alpha: false });
  });

  test("gives the browser each scheme's toolbar colour, and starts on the splash's", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    await openApp(page);
    const { manifest } = await manifestOf(page, request);
    const metas = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((list) => list.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
    // Also fixes the order on which the indexes below depend: 0 is the light scheme, 1 the dark
    // one.
    expect(metas.map(([media]) => media)).toEqual([
      '(prefers-color-scheme: light)',
      '(prefers-color-scheme: dark)',
    ]);
    for (const [scheme, colour] of [
      ['light', metas[0][1]],
      ['dark', metas[1][1]],
    ] as const) {
      // The custom property is read after the switch, so it has the value of that scheme. The
      // texts must be equal to the letter: "#fff" and "#ffffff" would count as different.
      await page.emulateMedia({ colorScheme: scheme });
      const primary = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      );
      expect(primary, scheme).toBe(colour);
    }
    expect(manifest.theme_color).toBe(metas[0][1]);

    // The installed app's own start screen runs into the splash the page draws before any script.
    const noScript = await browser.newContext({ baseURL, javaScriptEnabled: false, colorScheme: 'light' });
    const bare = await noScript.newPage();
    await bare.goto('/');
    const splash = await bare.locator('#splash').evaluate((el) => getComputedStyle(el).backgroundColor);
    await noScript.close();
    // Turns the hex colour into the form computed styles use: "#1a2b3c" gives the pairs 1a, 2b,
    // 3c, then 26, 43, 60, and so "rgb(26, 43, 60)". It needs the six-digit form, since "#fff"
    // would give one pair only.
    const hex = manifest.background_color
      .slice(1)
      .match(/../g)!
      .map((pair) => parseInt(pair, 16));
    expect(splash).toBe(`rgb(${hex.join(', ')})`);
  });

  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('the browser finds the app installable, and the worker keeps the icons but not the screenshots', async ({
      page,
      request,
    }) => {
      await openApp(page);
      await appCached(page);
      // A DevTools session exists in Chromium only, so this test cannot run in another browser.
      const cdp = await page.context().newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(errors.map((e) => e.message)).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test browser's profile is a private one, which no browser installs from; that aside, nothing.
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

      const { manifest } = await manifestOf(page, request);
      const worker = (await (await request.get('/ngsw.json')).json()) as {
        assetGroups: { urls: string[] }[];
      };
      // The worker's list names files from the root, with a leading slash, while the manifest's
      // pictures are written without one: "icons/a.png" is looked up as "/icons/a.png".
      const kept = new Set(worker.assetGroups.flatMap((group) => group.urls));
      for (const icon of manifest.icons) expect(kept.has(`/${icon.src}`), icon.src).toBe(true);
      for (const shot of manifest.screenshots) expect(kept.has(`/${shot.src}`), shot.src).toBe(false);
    });
  });
});
