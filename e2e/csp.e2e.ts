/*
 * Checks the built app's Content Security Policy from two sides: that it blocks what it should,
 * and that the app still works under it. The first test reads the policy and then provokes two
 * violations in the page; the second signs in and follows a reading from the first fetch to a live
 * update.
 */
import { building, fixture, USERS } from './support/data';
import { expect, openApp, openSignedIn, test } from './support/test';

test('the built app holds a policy that refuses inline scripts and other origins', async ({
  page,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(/Content Security Policy/);
  await server.reset(fixture());
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  // The semicolon matters: it shows that no further source follows 'self'.
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toContain('unsafe-eval');

  const refused = await page.evaluate(async () => {
    const directives: string[] = [];
    // Must be listening before the script is added, or its violation would be missed.
    document.addEventListener('securitypolicyviolation', (e) => directives.push(e.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.head.append(script);
    await fetch('http://192.0.2.1/steal').catch(() => undefined);
    // Violation events arrive asynchronously, so the page waits briefly before reporting.
    await new Promise((r) => setTimeout(r, 50));
    return { ran: (window as { __ran?: boolean }).__ran ?? false, directives };
  });
  expect(refused).toEqual({ ran: false, directives: ['script-src-elem', 'connect-src'] });
});

test('the app runs under its policy: sign-in, the list and the live socket', async ({ page, server }) => {
  // Any violation is logged as a console error, which fails the test.
  const readings = (outsideTemp: number) => ({ online: true, mode: 'Auto', outsideTemp });
  await server.reset(
    fixture({ buildings: [building({ id: 'oak', name: 'Oak Street', readings: readings(41) })] }),
  );
  await openSignedIn(page, USERS.manager.username, USERS.manager.password);
  const outside = page.locator('.value-block').filter({ hasText: 'OUTSIDE' }).locator('.value');
  await expect(outside).toHaveText('41');
  // Sent again until the socket, which opens after the list, has joined.
  await expect(async () => {
    await server.emit({ id: 'dev-oak', connected: true, updated: readings(7) });
    await expect(outside).toHaveText('7', { timeout: 500 });
  }).toPass();
});
