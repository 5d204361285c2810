// The push switches in Settings: one per kind, named for a screen reader, stored in the account's
// private space, live from other devices, and put back when a save fails.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendError } from '@/backend/types';
import { BlockedAccountsProvider } from '@/data/blocks/useBlockedAccounts';
import { pushSettingsPath } from '@/data/push/settings';
import { alertTexts } from '@/testing/platform';
import { phone } from '@/testing/push';
import { renderWithBackend } from '@/testing/render';
import { fakeNavigation, fixture, settle, type Fixture } from '@/testing/world';

import SettingsScreen from './SettingsScreen';
import { texts } from './texts';

jest.mock('@/platform/image', () => require('@/screens/feed/testing/mocks').imageMock);

/**
 * Renders and waits for the first load in one go. A failure meant for that first read, or a change
 * to `phone`, has to be set up before this is called.
 */
async function open(f: Fixture) {
  renderWithBackend(
    <BlockedAccountsProvider>
      <SettingsScreen navigation={fakeNavigation()} />
    </BlockedAccountsProvider>,
    { world: f.world, backend: f.client },
  );
  await settle(f);
}

/**
 * Builds the spoken label the same way as `a11y.pushSwitch`: "New followers" is found as
 * "Notifications for new followers".
 */
const switchFor = (label: string) => screen.getByLabelText(`Notifications for ${label.toLowerCase()}`);
// The Android switch holds its position as `on`.
const values = () =>
  (['Likes', 'Comments', 'New followers'] as const).map((label) => switchFor(label).props.on as boolean);

describe('push settings', () => {
  it('shows every kind on until turned off, stores the change and follows other devices', async () => {
    const f = await fixture();
    await open(f);
    // Nothing is stored for this account yet, so these are the defaults.
    expect(values()).toEqual([true, true, true]);
    expect(screen.queryByText(texts.pushOnPhone)).toBeNull();

    fireEvent(switchFor('Likes'), 'valueChange', false);
    await settle(f);
    expect(values()).toEqual([false, true, true]);
    // The whole set is stored, not just the switch that moved: comments and follows are written as
    // true although nobody touched them.
    expect((await f.seed.db.get(pushSettingsPath(f.me))).data).toEqual({
      likes: false,
      comments: true,
      follows: true,
    });

    // Changed on a phone of the same account.
    await act(() => f.seed.db.set(pushSettingsPath(f.me), { likes: false, comments: true, follows: false }));
    // The change came through the database and not through a press, so the switch moves only if
    // the screen is listening.
    await settle(f);
    expect(values()).toEqual([false, true, false]);
  });

  it('puts a switch back and says so when the save fails', async () => {
    const f = await fixture();
    await open(f);
    // The path limits the failure to this one document, so another `set` cannot use it up first.
    f.world.control.failNext('set', new BackendError('unavailable', 'offline'), pushSettingsPath(f.me));
    fireEvent(switchFor('Comments'), 'valueChange', false);
    await settle(f);
    // The switch was moved to off; after the failed save it has to show on again.
    expect(values()).toEqual([true, true, true]);
    expect(alertTexts()).toEqual([[texts.error, texts.pushSaveFailed]]);
    // No document exists, so nothing was half saved and the next opening starts from the defaults
    // again.
    expect((await f.seed.db.get(pushSettingsPath(f.me))).exists).toBe(false);
  });

  it('says where pushes go in the browser, and still shows the switches', async () => {
    // Set before opening, since the screen decides while rendering whether to show the hint.
    phone.supported = false;
    const f = await fixture();
    await open(f);
    expect(screen.getByText(texts.pushOnPhone)).toBeTruthy();
    expect(values()).toEqual([true, true, true]);
  });

  it('says when the settings cannot be read', async () => {
    const f = await fixture();
    // Set before `open`, because it is the first read of the settings document that has to fail.
    f.world.control.failNext('onDoc', new BackendError('permission-denied', 'no'), pushSettingsPath(f.me));
    await open(f);
    expect(screen.getByText(texts.pushLoadFailed)).toBeTruthy();
  });
});
