/*
 * Checks when the terms prompt asks, what agreeing writes, and what a failure, a sign-out or a
 * running sign-up does to it. The private document drives the cases: each test seeds or deletes it
 * in a fixture of its own, renders, lets the work settle, then reads the sheet's presence as the
 * answer. Order matters throughout, since state, spies and sign-up markers must be in place before
 * the prompt first renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '@/backend/types';
import { failureTexts } from '@/screens/shared/failures/texts';
import { alertTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { fixture, minutesAgo, settle, type Fixture } from '@/testing/world';

import { ActivityHeart } from '@/screens/shared/ActivityHeart';

import { signUpWriting } from '@/data/auth/signUpWriting';
import { TermsPrompt } from './TermsPrompt';

const privatePath = (f: Fixture) => `users/${f.me}/private/account`;
/**
 * The query form returns null when nothing matches, so one helper serves both the shown and the
 * hidden checks.
 */
const sheet = () => screen.queryByTestId('terms-sheet');

/**
 * A null document is deleted, not just left unset, so the case holds whatever the fixture seeded.
 */
async function show(f: Fixture, own: Record<string, unknown> | null) {
  if (own) await f.seed.db.set(privatePath(f), own);
  else await f.seed.db.delete(privatePath(f));
  renderWithBackend(<TermsPrompt uid={f.me} />, { world: f.world, backend: f.client });
  await settle(f);
}

describe('TermsPrompt', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['an account from before the terms, with its private document', { email: 'me@x.test' }, true],
    ['an account that accepted them', { email: 'me@x.test', termsAcceptedAt: minutesAgo(60) }, false],
    // The bootstrap has not written it yet: a sign-up's form may be recording the acceptance.
    ['an account whose private document is not written yet', null, false],
  ])('%s: asked %p', async (_case, own, asked) => {
    const f = await fixture();
    await show(f, own);
    expect(Boolean(sheet())).toBe(asked);
  });

  it('shows the terms, and I Agree records the time and closes it', async () => {
    const f = await fixture();
    await show(f, { email: 'me@x.test' });
    expect(screen.getByText('Terms and Community Guidelines')).toBeTruthy();
    expect(screen.getByText('Be respectful')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'I Agree' }));
    await settle(f);
    await waitFor(() => expect(sheet()).toBeNull());
    // Compares the whole document, so an acceptance that overwrote the email would fail here too.
    expect(f.world.snapshot().documents[privatePath(f)]).toEqual({
      email: 'me@x.test',
      termsAcceptedAt: expect.anything(),
    });
  });

  it('a failed acceptance says so and keeps asking', async () => {
    const f = await fixture();
    await show(f, { email: 'me@x.test' });
    // Set after the first render has settled, so that the failure meets the acceptance and not the
    // setup.
    f.world.control.failNext('runTransaction', new BackendError('unavailable', 'Service unavailable.'));
    fireEvent.press(screen.getByRole('button', { name: 'I Agree' }));
    await settle(f);
    await waitFor(() =>
      expect(alertTexts()).toEqual([
        ['Error', `Your acceptance could not be saved: ${failureTexts.offline}`],
      ]),
    );
    expect(sheet()).toBeTruthy();
    // The button works again only if the busy state was cleared after the failure, which a second
    // try depends on.
    expect(screen.getByRole('button', { name: 'I Agree' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('Log Out signs the account out instead, leaving none of its cards to the next account', async () => {
    const f = await fixture();
    // The feed behind the prompt has drawn and cached this account's cards.
    await AsyncStorage.multiSet([
      ['feed_posts', '[]'],
      ['reels_videos', '[]'],
      [`posts_${f.ann}`, '[]'],
    ]);
    await show(f, { email: 'me@x.test' });
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await settle(f);
    expect(f.client.auth.currentAccount()).toBeNull();
    // Clearing the cache may end after the sign-out itself, hence the wait. The pattern matches
    // all three keys seeded above and ignores unrelated ones.
    await waitFor(async () =>
      expect((await AsyncStorage.getAllKeys()).filter((k) => /posts|videos/.test(k))).toEqual([]),
    );
  });

  it('waits while a sign-up records the acceptance its form gave', async () => {
    const f = await fixture();
    // Started before rendering: the document lacks an acceptance, so only the running sign-up
    // keeps the sheet away.
    const end = signUpWriting.start();
    await show(f, { email: 'me@x.test' });
    expect(sheet()).toBeNull();
    act(() => end());
    expect(sheet()).toBeTruthy();
  });
});

describe('TermsPrompt beside the activity heart', () => {
  it('both watch the private document through one listener', async () => {
    const f = await fixture();
    await f.seed.db.set(privatePath(f), { email: 'me@x.test' });
    // Spies before rendering so no subscription is missed; calls still reach the real onDoc.
    const onDoc = jest.spyOn(f.client.db, 'onDoc');
    renderWithBackend(
      <>
        <TermsPrompt uid={f.me} />
        <ActivityHeart uid={f.me} onOpen={() => undefined} />
      </>,
      { world: f.world, backend: f.client },
    );
    await settle(f);
    // Counts this path alone, as other documents may have listeners too.
    expect(onDoc.mock.calls.filter(([path]) => path === privatePath(f))).toHaveLength(1);
    expect(sheet()).toBeTruthy();
    expect(screen.getByTestId('activity-heart')).toBeTruthy();
  });
});
