/*
 * Checks that the app can be installed: its service worker serves the sign-in screen without a
 * network, and its manifest names icons that the server really delivers.
 */
import { appCached, expect, openApp, test } from './support/test';

test.describe('installable app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker keeps the app, so a reload without network still shows the sign-in screen', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Installed, and every file of the app's prefetched group is in its cache.
    await appCached(page);

    // Must come after the cache is known to be full, or the reload could fail for want of a file
    // still being fetched.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeEditable();
    await context.setOffline(false);
  });

  test('the web manifest names the app, its colours and icons that exist', async ({ page, request }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({
      name: 'Vorn Heating',
      short_name: 'Vorn',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1565c0',
    });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    // Other sizes may be present; only these two are required.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await request.get(`/${icon.src}`);
      expect(answer.status()).toBe(200);
      // A containment check, so a header with parameters after the type also passes.
      expect(answer.headers()['content-type']).toContain(icon.type);
    }
  });
});
