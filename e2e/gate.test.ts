// The auth gate in the browser: signed out → login, an earlier session → the signed-in shell,
// sign-out → login again; and nothing is fetched from outside 127.0.0.1.

import { WEB_URL, newWatchedContext, screenshot, sharedBrowser } from './browser';
import { demoAccount } from './demo';
import { signedInSession } from './session';

sharedBrowser();

describe('auth gate', () => {
  it('shows the splash, then the login screen when signed out', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    // Started before the navigation, so the measured time includes loading the page. The splash
    // must not be gone before 2900 ms have passed, even if the login field is ready sooner.
    const started = Date.now();
    await page.goto(WEB_URL);
    await page.getByTestId('splash').waitFor();
    await page.getByPlaceholder('Enter email').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    await screenshot(page, 'gate-signed-out');
    expect(outside).toEqual([]);
    await context.close();
  });

  it('goes straight to HomeTabs for a browser already signed in, and back to login on sign-out', async () => {
    const { context, outside } = await newWatchedContext();
    const account = demoAccount(0);
    // The session has to be in the context before the page opens, so that the very first load
    // finds it.
    await signedInSession(context, account.email, account.password);
    const page = await context.newPage();
    await page.goto(WEB_URL);
    await page.getByTestId('tab-Feed').waitFor();
    // `count()` does not wait, so it is read only after the tab has appeared, when the gate has
    // made its choice.
    expect(await page.getByPlaceholder('Enter email').count()).toBe(0);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'gate-signed-in');
    await page.getByTestId('tab-Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Enter email').waitFor();
    // Checked last, so that it covers the sign-out too.
    expect(outside).toEqual([]);
    await context.close();
  });
});
