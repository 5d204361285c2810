// Signing in and up in the browser against the emulators: e-mail, the Google stand-in chooser,
// the reset mail, and sign-out from the signed-in shell.
import type { Page } from 'playwright-core';

import {
  AUTH_HOST,
  BACKEND,
  FIRESTORE_HOST,
  PROJECT_ID,
  WEB_URL,
  newWatchedContext,
  screenshot,
  sharedBrowser,
} from './browser';
import { expectAccessible } from './axe';
import { demoAccount } from './demo';

/**
 * The journeys read accounts and mails back through the emulators' own HTTP endpoints, so against
 * another backend they are skipped rather than failed.
 */
const onEmulators = BACKEND === 'emulators' ? it : it.skip;

sharedBrowser();

/**
 * Leaves the page on a login form that can be clicked. The e-mail field is already there under the
 * splash, so seeing it is not enough: the splash must be gone too. The page must be signed out, or
 * the field never comes and the wait times out.
 */
async function openLogin(page: Page) {
  await page.goto(WEB_URL);
  await page.getByPlaceholder('Enter email').waitFor();
  // The entrance (done by 1700 ms) runs under the splash, which goes after 3 s.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
}

const toast = (page: Page) => page.getByTestId('toast');
/**
 * One constant for the known and the unknown address: both tests wait for this very text, which
 * holds the two answers to the same wording.
 */
const RESET_SENT = 'If an account exists for that address, a reset link is on its way.';
/**
 * The sign of being signed in: waited for after a sign-in, counted as 0 after a sign-out or a
 * refused sign-up.
 */
const tabBar = (page: Page) => page.getByTestId('tab-Feed');

/**
 * The users documents of the accounts whose private document holds `email`, read past the rules as
 * the emulator's owner; the users documents themselves hold no address.
 */
async function userDocsByEmail(email: string) {
  const base = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };
  // With allDescendants the query covers the private collection under every user, so the uid need
  // not be known. EQUAL compares exact text, letter case included, so callers pass the address as
  // it is stored.
  const res = await fetch(`${base}:runQuery`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'private', allDescendants: true }],
        where: {
          fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: { stringValue: email } },
        },
      },
    }),
  });
  // Firestore answers a query without matches with a row that has a read time but no document,
  // hence the optional field; flatMap drops such a row and the result is an empty list.
  const rows = (await res.json()) as { document?: { name: string } }[];
  // The name ends in users/{uid}/private/{doc}, so the third part from the end is the uid:
  // ".../users/abc/private/account" gives "abc".
  const uids = rows.flatMap((r) => (r.document ? [r.document.name.split('/').at(-3)!] : []));
  return Promise.all(
    uids.map(async (uid) => {
      const doc = await fetch(`${base}/users/${uid}`, { headers });
      return (await doc.json()) as { name: string; fields: Record<string, { stringValue?: string }> };
    }),
  );
}

// Each test takes its own browser context, so no session passes from one to the next. The
// emulators' data is shared, though, which is why new addresses carry the time.
describe('sign-in and sign-up', () => {
  onEmulators('signs up a new account into the tab bar, and signs out to login again', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    await screenshot(page, 'auth-login');
    await expectAccessible(page, 'login');

    await page.getByText('Sign Up', { exact: true }).click();
    // The e-mail placeholder is the same on both forms, so the username field is what tells that
    // the sign-up form has come; filling earlier could reach the login form.
    await page.getByPlaceholder('Enter username').waitFor();
    await page.waitForTimeout(1400);
    // The time keeps the address new on every run. The capital E is deliberate input: the lookup
    // below uses the lowered address, so it finds the account only if sign-up stored it lowered.
    const email = `newbie.${Date.now()}@Example.com`;
    await page.getByPlaceholder('Enter username').fill('neon_newbie');
    await page.getByPlaceholder('Enter email').fill(email);
    await page.getByPlaceholder('Enter password').fill('secret123');
    // The terms can be read before they are accepted.
    await page.getByRole('link', { name: 'Read the Terms and Community Guidelines' }).click();
    await page.getByTestId('terms-sheet').waitFor();
    // This pause is for the picture. The accessibility check looks again by itself while contrast
    // is the only thing wrong, but a screenshot takes whatever is there.
    await page.waitForTimeout(500);
    await screenshot(page, 'auth-terms');
    await expectAccessible(page, 'the terms');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('terms-sheet').waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' }).click();
    await screenshot(page, 'auth-signup');
    await expectAccessible(page, 'sign-up');
    // The button pulses for ever, so it never holds still for Playwright's stability check.
    await page.getByRole('button', { name: 'Sign Up' }).click({ force: true });

    await tabBar(page).waitFor({ timeout: 20000 });
    // count() answers at once without waiting, so this second is also the time a terms sheet would
    // have to appear before the check below that there is none.
    await page.waitForTimeout(1000);
    await screenshot(page, 'auth-tab-bar');
    // With no match doc is undefined, and the optional chaining turns that into a failed
    // comparison instead of a TypeError.
    const [doc] = await userDocsByEmail(email.toLowerCase());
    expect(doc?.fields.username.stringValue).toBe('neon_newbie');
    // The form recorded the acceptance: nothing more is asked.
    expect(await page.getByTestId('terms-sheet').count()).toBe(0);

    await page.getByTestId('tab-Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // Waiting for the login form comes first because the tab bar count after it does not wait; the
    // other way round it could still see the signed-in shell.
    await page.getByPlaceholder('Enter email').waitFor();
    expect(await tabBar(page).count()).toBe(0);
    expect(outside).toEqual([]);
    await context.close();
  });

  onEmulators('sign-up with a taken name says "That name is taken" and keeps the form', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByPlaceholder('Enter username').waitFor();
    await page.waitForTimeout(1400);
    // A fresh address leaves the name as the only thing to refuse, and makes the empty lookup at
    // the end mean something.
    const email = `taken.${Date.now()}@example.com`;
    // A demo account's name in other letter case.
    const name = demoAccount(1).username.toUpperCase();
    // The demo data claims names with A–Z lowered, so "AVA" and "ava" would share the claim id
    // "ava". Typing the capitals checks that the app compares names the same way.
    await page.getByPlaceholder('Enter username').fill(name);
    await page.getByPlaceholder('Enter email').fill(email);
    await page.getByPlaceholder('Enter password').fill('secret123');
    await page.getByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' }).click();
    await page.getByRole('button', { name: 'Sign Up' }).click({ force: true });
    await toast(page).getByText('That name is taken').waitFor({ timeout: 10000 });
    await screenshot(page, 'auth-signup-name-taken');
    expect(await page.getByPlaceholder('Enter username').inputValue()).toBe(name);
    expect(await page.getByPlaceholder('Enter email').inputValue()).toBe(email);
    expect(await tabBar(page).count()).toBe(0);
    // The refusal must leave no private account document behind, not merely keep the form on
    // screen.
    expect(await userDocsByEmail(email)).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });

  onEmulators('the keyboard reaches every control of the login screen, and Enter signs in', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    // What a screen reader would call the focused element, and whether the focus shows.
    const focused = () =>
      page.evaluate(() => {
        // An empty aria-label or placeholder falls through to the next source because of ||. With
        // nothing focused the body is the active element, reported as an empty name.
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return { name: '', ring: false };
        const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText;
        return { name: name.trim(), ring: getComputedStyle(el).outlineStyle !== 'none' };
      });
    const order: string[] = [];
    // One Tab for each expected stop, starting from a freshly loaded page. The ring is checked on
    // the fourth (i = 3); if focus never reached that button the check would not run, but the
    // comparison of the whole order below would then fail.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      order.push((await focused()).name);
      if (order[i] === 'Login with Email') {
        expect((await focused()).ring).toBe(true);
        await screenshot(page, 'auth-keyboard-focus');
      }
    }
    expect(order).toEqual([
      'Email',
      'Password',
      'Show password',
      'Login with Email',
      'Login with Google',
      'Forgot Password?',
      "Don't have an account? Sign Up",
    ]);

    // Round again to the e-mail field, type, and sign in with Enter from the password field.
    for (let i = 0; i < 10 && (await focused()).name !== 'Email'; i++) await page.keyboard.press('Tab');
    // The loop stops on the field or after ten Tabs; this tells the two apart before anything is
    // typed.
    expect((await focused()).name).toBe('Email');
    // Keys go to whatever has focus, not to a located field, so the sign-in below succeeds only if
    // focus really moved as expected.
    await page.keyboard.type(demoAccount(0).email);
    await page.keyboard.press('Tab');
    expect((await focused()).name).toBe('Password');
    await page.keyboard.type(demoAccount(0).password);
    await page.keyboard.press('Enter');
    await tabBar(page).waitFor({ timeout: 20000 });
    expect(outside).toEqual([]);
    await context.close();
  });

  onEmulators('tells a wrong password', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    await page.getByPlaceholder('Enter email').fill(demoAccount(0).email);
    await page.getByPlaceholder('Enter password').fill('not-my-pass');
    await page.getByRole('button', { name: 'Login with Email' }).click();
    // Waits for the toast itself, not for a text, since either of two wordings is accepted.
    await toast(page).waitFor();
    // The emulator says "auth/wrong-password" unless it is set up like a new project.
    expect(['Incorrect password.', 'Incorrect email or password.']).toContain(await toast(page).innerText());
    await screenshot(page, 'auth-wrong-password');
    expect(outside).toEqual([]);
    await context.close();
  });

  // The provider's photo is on another host, which the access rules refuse as a picture.
  onEmulators('signs in with Google through the account chooser, with the placeholder picture', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);

    await page.getByRole('button', { name: 'Login with Google' }).click();
    await page.getByText('Choose an account').waitFor();
    await page.waitForTimeout(400); // the chooser fades in
    await screenshot(page, 'auth-google-chooser');
    await page.getByText('Cancel', { exact: true }).click();
    // The cancelled attempt must have ended before the button is pressed again; the second press
    // then shows that a cancel does not block a later sign-in.
    await page.getByText('Google login failed.').waitFor();
    await page.getByRole('button', { name: 'Login with Google' }).click();
    await page.getByText('Gina Marlow').click();

    await tabBar(page).waitFor({ timeout: 20000 });
    // A new account made with Google is asked once to accept the terms.
    await page.getByTestId('terms-sheet').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'auth-google-terms');
    await expectAccessible(page, 'the terms asked once');
    await page.getByRole('button', { name: 'I Agree' }).click();
    await page.getByTestId('terms-sheet').waitFor({ state: 'detached', timeout: 10000 });
    const [doc] = await userDocsByEmail('gina.marlow@example.com');
    expect(doc?.fields.username.stringValue).toBe('Gina Marlow');
    // The lookup above matched the address in the private document; the users document it led to
    // must not repeat it.
    expect(doc?.fields).not.toHaveProperty('email');
    expect(doc?.fields.profileImage.stringValue).toBe('');
    // The Profile tab shows its generic icon.
    await page.locator('[data-testid="tab-icon-Profile"]').first().waitFor({ state: 'attached' });
    await screenshot(page, 'auth-google-signed-in');
    expect(outside).toEqual([]);
    await context.close();
  });

  onEmulators('sends the reset mail into the Auth emulator, and asks for an address first', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    await page.getByText('Forgot Password?').click();
    await page.getByText('Please enter your email address').waitFor();

    const email = demoAccount(1).email;
    await page.getByPlaceholder('Enter email').fill(email);
    await page.getByText('Forgot Password?').click();
    await page.getByText(RESET_SENT).waitFor();
    // The message on screen proves nothing, as an unknown address gets it too. The emulator's list
    // of issued codes shows that a mail was really made.
    const res = await fetch(`http://${AUTH_HOST}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
    // The list can hold codes from other requests, and each entry has more fields than these, so
    // this looks for one entry that matches in part.
    expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
    expect(outside).toEqual([]);
    await context.close();
  });

  onEmulators('a reset for an unknown address answers as for a known one, and sends nothing', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    const email = `nobody-${Date.now().toString(36)}@example.com`;
    await page.getByPlaceholder('Enter email').fill(email);
    await page.getByText('Forgot Password?').click();
    await page.getByText(RESET_SENT).waitFor();
    // Neither an error code such as "auth/user-not-found" nor the library's name may reach the
    // screen.
    await expect(page.getByText(/auth\/|Firebase/).count()).resolves.toBe(0);
    const res = await fetch(`http://${AUTH_HOST}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string }[] };
    // Filtered to this address because resets asked for by other tests may be in the same list.
    expect(oobCodes.filter((c) => c.email === email)).toEqual([]);

    // A malformed address still says so.
    await page.getByPlaceholder('Enter email').fill('nobody@example');
    await page.getByText('Forgot Password?').click();
    // This answer depends only on the form of what was typed (no dot after the @), so it tells
    // nothing about which accounts exist.
    await page.getByText('Please enter a valid email').waitFor();
    expect(outside).toEqual([]);
    await context.close();
  });

  onEmulators('the password shows and hides from its own named button', async () => {
    const { context, outside } = await newWatchedContext();
    const page = await context.newPage();
    await openLogin(page);
    // Found by its placeholder, which stays while the type changes, so the same locator serves
    // before and after each press.
    const field = page.getByPlaceholder('Enter password');
    await field.fill('neon-pass');
    expect(await field.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await field.getAttribute('type')).not.toBe('password');
    await expect(field.inputValue()).resolves.toBe('neon-pass');
    await screenshot(page, 'auth-password-shown');
    await expectAccessible(page, 'login, password shown');
    // The button is now named for the opposite action. Pressing Enter on it, where the first press
    // was a click, covers the keyboard as well.
    await page.getByRole('button', { name: 'Hide password' }).press('Enter');
    expect(await field.getAttribute('type')).toBe('password');
    expect(outside).toEqual([]);
    await context.close();
  });
});
