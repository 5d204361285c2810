// What a signed-in account is told of its suspension: a lifted one with its reason, once; a new
// one ends the session at once.
import { act, waitFor } from '@testing-library/react-native';

import { serveModeration } from '@/backend/memory';
import { alertTexts } from '@/testing/platform';
import { renderWithBackend } from '@/testing/render';
import { fixture, settle } from '@/testing/world';

import { ModerationNotices } from './ModerationNotices';
import { suspensionTexts } from './texts';

/**
 * Two clients share one world: the moderator signs in on a second one, which leaves `f.client` to
 * the account being moderated.
 */
async function moderated() {
  const f = await fixture();
  serveModeration(f.world);
  const moderator = f.world.client();
  f.world.control.setClaims(f.bob, { moderator: true });
  await moderator.auth.signInWithEmail('bob@x.test', 'secret1');
  return { f, moderator };
}

describe('moderation notices', () => {
  it('after a lifted suspension, says once why it had been', async () => {
    const { f, moderator } = await moderated();
    await moderator.auth.signOut();
    // Written straight to the database before rendering, so the notice is already waiting when the
    // component mounts.
    await f.seed.db.set(`users/${f.me}/private/moderation`, {
      state: 'lifted',
      reason: 'hate',
      note: 'be kind',
    });
    renderWithBackend(<ModerationNotices />, { world: f.world, backend: f.client });
    // The stored reason 'hate' must arrive as its readable label in lower case. Comparing the
    // whole list also fails on a second alert.
    await waitFor(() =>
      expect(alertTexts()).toEqual([
        [suspensionTexts.liftedTitle, suspensionTexts.lifted('hate speech or symbols', 'be kind')],
      ]),
    );
    // The notice is deleted once told, which leaves nothing to tell again at a later start.
    expect((await f.seed.db.get(`users/${f.me}/private/moderation`)).exists).toBe(false);
  });

  it('signs a suspended account out at once, with the message', async () => {
    const { f, moderator } = await moderated();
    renderWithBackend(<ModerationNotices />, { world: f.world, backend: f.client });
    // Lets the mounted component settle first, so the suspension reaches a session that is already
    // running.
    await settle(f);
    await act(() =>
      moderator.functions.call('moderate', { action: 'suspend', accountId: f.me, reason: 'spam' }),
    );
    await settle(f);
    await waitFor(() => expect(f.client.auth.currentAccount()).toBeNull());
    // Exactly one alert: signing out must not add another.
    expect(alertTexts()).toEqual([[suspensionTexts.suspendedTitle, suspensionTexts.suspendedText]]);
  });
});
