/*
 * Prints the markup of the detail screen's tab bar and the path the focus takes through ten
 * presses of Tab. Its one expectation just waits until the detail page is visible, so the output
 * is there to be read, not checked.
 */
import { building, fixture, USERS } from './support/data';
import { expect, openSignedIn, test } from './support/test';
test('probe', async ({ page, server }) => {
  await server.reset(fixture({ buildings: [building({ id: 'a', name: 'A' })] }));
  await openSignedIn(page, USERS.manager.username, USERS.manager.password, 'md');
  await page.locator('card-container').click();
  await expect(page.locator('kel-detail-tabs detail-page')).toBeVisible();
  console.log(
    await page
      .locator('ion-tab-button')
      .first()
      .evaluate(
        (el) => el.outerHTML.slice(0, 600) + '\nSHADOW ' + (el.shadowRoot?.innerHTML ?? '').slice(0, 600),
      ),
  );
  console.log(await page.locator('ion-tab-bar').evaluate((el) => el.outerHTML.slice(0, 300)));
  const seq: string[] = [];
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    seq.push(
      await page.evaluate(() => {
        // document.activeElement stops at a shadow host, so the loop goes down through open shadow
        // roots and joins the names, as in "outer>inner".
        let a = document.activeElement;
        let s = a?.localName ?? '';
        while (a?.shadowRoot?.activeElement) {
          a = a.shadowRoot.activeElement;
          s += '>' + a.localName;
        }
        return s + ' ' + (document.activeElement?.textContent ?? '').slice(0, 20);
      }),
    );
  }
  console.log(seq.join('\n'));
});
