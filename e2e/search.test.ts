// User search in the browser against the seeded emulators: the Search tab, a typed prefix finds
// the demo account, and a tap opens that account's profile.
import { AUTH_HOST, emulatorsOnly, screenshot, sharedBrowser, splashGone } from './browser';
import { expectAccessible } from './axe';
import { demoAccount, demoKeyOf } from './demo';
import { openSignedIn } from './session';

sharedBrowser();

/** The uid of a demo account, without signing the page in as it. */
async function uidOf(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { localId: string }).localId;
}

emulatorsOnly('user search', () => {
  it('finds a demo account by the start of its name, in any letter case, and opens its profile', async () => {
    const me = demoAccount(0);
    const found = demoAccount(1);
    expect(demoKeyOf(found.email)).toBe('bruno');
    expect(found.username.startsWith('bru')).toBe(true);
    const foundUid = await uidOf(found.email, found.password);

    const { context, outside, page } = await openSignedIn(me);
    await page.getByTestId('tab-Search').click({ timeout: 20000 });
    const field = page.getByRole('textbox', { name: 'Search users' });
    await field.waitFor();
    await page.getByText('Enter a username to search', { exact: true }).waitFor();
    await splashGone(page);
    await screenshot(page, 'search-prompt');
    await expectAccessible(page, 'Search tab');

    // "Bru" finds bruno.tides: names are found whatever the letter case typed.
    await field.pressSequentially('Bru', { delay: 60 });
    const row = page.getByRole('button', { name: `Open ${found.username}'s profile`, exact: true });
    await row.waitFor({ timeout: 10000 });
    expect(await row.getByText(found.username, { exact: true }).isVisible()).toBe(true);
    // The pictures are in: the screen as the person sees it.
    await page.waitForFunction(() =>
      Array.from(
        document.querySelectorAll('img[data-testid^="avatar-"], [data-testid^="avatar-"] img'),
      ).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'search');
    await expectAccessible(page, 'search results');

    await row.click();
    // The profile route is on top of the search screen, for the tapped account.
    await field.waitFor({ state: 'hidden' });
    await page
      .getByText(new RegExp(`GlobalProfileScreen.*${foundUid}`))
      .or(page.getByText(found.username, { exact: true }).filter({ visible: true }))
      .first()
      .waitFor({ timeout: 10000 });
    await screenshot(page, 'search-opened-profile');
    expect(outside).toEqual([]);
    await context.close();
  });
});
