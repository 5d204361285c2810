// Deleting an account in the browser against the emulators: a new account posts, comments on
// and likes another person's post and follows them (who follows it back), then deletes itself
// from Settings. Its posts, media, comments, likes and follows are gone, the other person's post
// has its counts back, and the old password signs nobody in.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  closeAll,
  emulatorsOnly,
  FIRESTORE_HOST,
  FIXTURES,
  PROJECT_ID,
  screenshot,
  sharedBrowser,
  splashGone,
} from './browser';
import { expectAccessible } from './axe';
import { newAccount, openSignedIn } from './session';

sharedBrowser();

const documents = `http://${FIRESTORE_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * One value in Firestore's JSON form, where the key that is set names the type. Integers are
 * strings there, so counts are compared with '2', not 2.
 */
type Value = {
  stringValue?: string;
  integerValue?: string;
  arrayValue?: { values?: Value[] };
  timestampValue?: string;
  nullValue?: null;
};
type Fields = Record<string, Value>;

/** A document read past the rules, as the emulator's owner; null when missing. */
async function stored(path: string): Promise<Fields | null> {
  const res = await fetch(`${documents}/${path}`, { headers: owner });
  // Only a missing document becomes null; any other failed answer fails the test, so an error
  // can't pass for a deletion.
  if (res.status === 404) return null;
  expect(res.ok).toBe(true);
  return ((await res.json()) as { fields: Fields }).fields;
}

async function write(path: string, fields: Fields) {
  // A PATCH without an update mask replaces the whole document and creates it if it is missing.
  // Whoever changes one field must therefore pass all the others along too.
  const res = await fetch(`${documents}/${path}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields }),
  });
  expect(res.ok).toBe(true);
}

/** Paths of the documents a query finds, read past the rules. */
async function found(
  collectionId: string,
  field: string,
  op: 'EQUAL' | 'ARRAY_CONTAINS',
  uid: string,
  allDescendants = false,
) {
  // With allDescendants the query covers every collection of that name at any depth, which
  // comments need because they sit below their posts. Without it only a top-level collection is
  // searched.
  const res = await fetch(`${documents}:runQuery`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId, allDescendants }],
        where: { fieldFilter: { field: { fieldPath: field }, op, value: { stringValue: uid } } },
      },
    }),
  });
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { document?: { name: string } }[];
  // A query without matches still answers with a row that has no document, so those rows are
  // dropped. The part after "/documents/" is a path such as "posts/abc", which stored() takes as
  // it is.
  return rows.filter((r) => r.document).map((r) => r.document!.name.split('/documents/')[1]);
}

const text = (v: string): Value => ({ stringValue: v });
const uids = (list: string[]): Value => ({ arrayValue: { values: list.map(text) } });
/**
 * Accepts a missing field as well as an array whose "values" Firestore left out; both give an
 * empty list.
 */
const list = (v: Value | undefined) => (v?.arrayValue?.values ?? []).map((x) => x.stringValue);

/** The counts of a post, as a person would compare them. */
const countsOf = (post: Fields | null) => ({
  likes: post?.likes?.integerValue,
  likedBy: list(post?.likedBy),
  commentCount: post?.commentCount?.integerValue,
});

const toast = (page: Page, message: string) => page.getByTestId('toast').filter({ hasText: message });

async function sharePhoto(page: Page, caption: string) {
  await page.getByTestId('tab-Create').click();
  await page.getByRole('button', { name: /Select or Capture Media/ }).click();
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, as the
  // click that opens the chooser would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(join(FIXTURES, 'photo.jpg'));
  await page.getByPlaceholder("What's on your mind?").fill(caption);
  await page.getByRole('button', { name: 'Share Post' }).click();
  // The toast marks the end of sharing, so the caller can look the post up in the store straight
  // away.
  await toast(page, 'Post created successfully!').waitFor({ timeout: 20000 });
}

emulatorsOnly('deleting an account', () => {
  it('removes everything of the person, gives the other post its counts back, and ends the sign-in', async () => {
    // The other person: a post with a like and a comment of someone else's, written past the rules.
    const stamp = Date.now().toString(36);
    const otherName = `delother${stamp}`;
    const other = await newAccount('delete-other');
    const otherUid = other.uid;
    // Borrows the picture of an image post that is already there, so the emulators must have been
    // seeded.
    const seeded = (await found('posts', 'mediaType', 'EQUAL', 'image'))[0];
    const mediaUrl = (await stored(seeded))!.mediaUrl.stringValue!;
    const theirPost = `p${stamp}`;
    // The other person never opens the app in this journey, so the profile, the post and the
    // claimed name are all written by hand.
    await write(`users/${otherUid}`, {
      username: text(otherName),
      nameLower: text(otherName),
      email: text(other.email),
      profileImage: text(''),
      bio: text(''),
      followers: uids([]),
      following: uids([]),
      createdAt: { timestampValue: new Date().toISOString() },
    });
    // The counts must agree with the rest of the seed: likes 1 with one uid in likedBy,
    // commentCount 1 with the single comment c1 written next.
    await write(`posts/${theirPost}`, {
      userId: text(otherUid),
      mediaUrl: text(mediaUrl),
      mediaType: text('image'),
      caption: text('Harbour lights'),
      createdAt: { timestampValue: new Date().toISOString() },
      likes: { integerValue: '1' },
      likedBy: uids(['someone-else']),
      comments: uids([]),
      duration: { nullValue: null },
      commentCount: { integerValue: '1' },
    });
    await write(`posts/${theirPost}/comments/c1`, {
      userId: text('someone-else'),
      username: text('someone'),
      text: text('Lovely'),
      createdAt: { timestampValue: new Date().toISOString() },
    });
    await write(`usernames/${otherName}`, { uid: text(otherUid) });
    // Taken before the new account touches the post: likes '1', likedBy ['someone-else'],
    // commentCount '1'. The deletion has to bring it back to exactly this.
    const before = countsOf(await stored(`posts/${theirPost}`));

    const me = await newAccount('delete-me');
    const app = await openSignedIn(me);
    const { page, uid } = app;
    try {
      await page.getByTestId('tab-Profile').waitFor({ timeout: 20000 });
      await splashGone(page);
      // Waits up to about 10 s for the profile document of the new account, which later steps read
      // and write back as a whole.
      for (let i = 0; i < 100 && !(await stored(`users/${uid}`)); i++) await page.waitForTimeout(100);

      await sharePhoto(page, `Leaving soon ${stamp}`);
      const [myPost] = await found('posts', 'userId', 'EQUAL', uid);
      const myMedia = (await stored(myPost))!.mediaUrl.stringValue!;
      // Shows that the file can be fetched now, so the 404 after the deletion means it was
      // removed.
      expect((await fetch(myMedia)).status).toBe(200);

      // Follow them; they follow back.
      await page.getByTestId('tab-Search').click();
      await page.getByTestId('search-field').fill(otherName);
      await page.getByTestId(`user-${otherUid}`).click();
      const card = page.locator('[data-testid="user-profile"]:visible').last().getByTestId('profile-card');
      // With force, Playwright clicks without first checking that the button is stable and
      // uncovered.
      await card.getByRole('button', { name: 'Follow', exact: true }).click({ force: true });
      await toast(page, 'Followed user').waitFor();
      // Gone before the screens the journey checks for contrast; no reload ends it any more.
      await toast(page, 'Followed user').waitFor({ state: 'detached', timeout: 10000 });
      // Read only after the follow was reported: an older copy, written back whole, would wipe the
      // new follower from this profile again.
      await write(`users/${otherUid}`, {
        ...(await stored(`users/${otherUid}`))!,
        following: uids([uid]),
      });
      // The other half of the follow-back. Both profiles now name each other in both lists, so the
      // deletion has two lists of the other person to clean.
      await write(`users/${uid}`, { ...(await stored(`users/${uid}`))!, followers: uids([otherUid]) });

      // Like and comment on their post from the home feed, which follows the follows live.
      await page.getByTestId('tab-Feed').click();
      const theirCard = page.getByTestId(`post-${theirPost}`);
      await theirCard.waitFor({ timeout: 20000 });
      await theirCard.getByRole('button', { name: 'Like', exact: true }).click();
      await theirCard.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
      await theirCard.getByRole('button', { name: 'Comments', exact: true }).click();
      await page.getByLabel('Comment', { exact: true }).fill('See you around');
      await page.getByRole('button', { name: 'Post', exact: true }).click();
      await page.getByTestId('comments-sheet').getByText('See you around').waitFor({ timeout: 10000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
      // Polls for up to about 20 s, because the sheet may show the comment before the post's
      // stored count has gone up.
      for (let i = 0; i < 200 && countsOf(await stored(`posts/${theirPost}`)).commentCount !== '2'; i++)
        await page.waitForTimeout(100);
      // One like and one comment on top of the seeded ones: 1 + 1 = 2 for both, with the new uid
      // after the seeded one.
      expect(countsOf(await stored(`posts/${theirPost}`))).toEqual({
        likes: '2',
        likedBy: ['someone-else', uid],
        commentCount: '2',
      });
      // Finds just the new comment, as c1 carries another userId.
      expect(await found('comments', 'userId', 'EQUAL', uid, true)).toHaveLength(1);

      // Settings, then Delete account.
      await page.getByTestId('tab-Profile').click();
      const gear = page.getByTestId('own-profile').getByRole('button', { name: 'Settings', exact: true });
      await gear.scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-settings-entry');
      await gear.click();
      const settings = page.getByTestId('settings');
      await settings.waitFor();
      // Lets the screen settle before the screenshot and the accessibility check; the pauses
      // further down do the same.
      await page.waitForTimeout(400);
      await screenshot(page, 'settings');
      await expectAccessible(page, 'Settings');
      await settings.getByRole('button', { name: 'Delete account' }).click();
      const screen = page.getByTestId('delete-account');
      await screen.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'delete-account');
      await expectAccessible(page, 'Delete account');

      await screen.getByTestId('delete-password').fill(me.password);
      await screen.getByRole('button', { name: 'Delete account' }).click();
      // The screen behind the dialog has a delete button too, so the confirming steps search
      // inside the alert only.
      const alert = page.getByRole('alert');
      await alert.getByText('Delete your account?').waitFor();
      await alert.getByRole('button', { name: 'Cancel' }).waitFor();
      await screenshot(page, 'delete-account-confirm');
      // Slowed down, so the steps can be seen on their way.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Adds 150 ms to each request of this page; -1 leaves the throughput unlimited. Without the
      // delay the list of steps could be gone before it is checked.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await alert.getByRole('button', { name: 'Delete' }).click();
      await screen.getByTestId('delete-steps').waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, 'delete-account-progress');
      await expectAccessible(page, 'Delete account, on its way');
      // Back to no added delay, so the rest of the deletion and the sign-in attempt run at normal
      // speed.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      await toast(page, 'Your account was deleted').waitFor({ timeout: 30000 });
      await page.getByPlaceholder('Enter email').waitFor();
      await screenshot(page, 'delete-account-done');

      expect(await found('posts', 'userId', 'EQUAL', uid)).toEqual([]);
      expect(await stored(`${myPost}`)).toBeNull();
      expect((await fetch(myMedia)).status).toBe(404);
      expect(await found('comments', 'userId', 'EQUAL', uid, true)).toEqual([]);
      expect(await found('posts', 'likedBy', 'ARRAY_CONTAINS', uid)).toEqual([]);
      // Both counts have to drop from 2 to 1, and likedBy must keep 'someone-else': only the
      // deleted person's share may go.
      expect(countsOf(await stored(`posts/${theirPost}`))).toEqual(before);
      // The follow is checked from both sides, since each direction is kept in a list of its own
      // on the other profile.
      expect(await found('users', 'followers', 'ARRAY_CONTAINS', uid)).toEqual([]);
      expect(await found('users', 'following', 'ARRAY_CONTAINS', uid)).toEqual([]);
      expect(await stored(`users/${uid}`)).toBeNull();
      // Asked for separately because deleting a Firestore document leaves its subcollections in
      // place; users/{uid} can be gone while this one remains.
      expect(await stored(`users/${uid}/private/account`)).toBeNull();
      // Its name is free again for anyone.
      expect(await found('usernames', 'uid', 'EQUAL', uid)).toEqual([]);

      // The old password signs nobody in.
      await page.getByPlaceholder('Enter email').fill(me.email);
      await page.getByPlaceholder('Enter password').fill(me.password);
      await page.getByRole('button', { name: 'Login with Email' }).click();
      // Either message will do. first() is needed because a locator that matches two toasts at
      // once would make waitFor throw.
      await toast(page, 'No user found with this email.').or(toast(page, 'Invalid')).first().waitFor();
      // count() doesn't wait, so this is only meaningful after the refusal above has been shown.
      expect(await page.getByTestId('tab-Feed').count()).toBe(0);
      expect(app.outside).toEqual([]);
      expect(app.errors).toEqual([]);
    } catch (e) {
      // Taken before the context closes, while the page still shows where the journey stopped; the
      // error is then passed on so the test fails.
      await screenshot(page, 'delete-account-failed');
      throw e;
    } finally {
      await closeAll(app.context);
    }
  });
});
