// Search leaves blocked accounts out of its results.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryWorld } from '@/backend/memory';
import { Timestamp } from '@/backend/types';
import { BlockedAccountsProvider } from '@/data/blocks/useBlockedAccounts';
import SearchScreen from '@/screens/search/SearchScreen';
import { renderWithBackend } from '@/testing/render';

jest.mock('@/platform/image', () => require('@/screens/search/testing').imageStandIn);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Reads the accessibility labels of the result rows, so a row counts as a result only if it can
 * open a profile.
 */
const rowNames = () =>
  screen.queryAllByLabelText(/^Open .*'s profile$/).map((n) => n.props.accessibilityLabel);

/**
 * Typing alone is not enough under a stopped clock: 300 ms are let pass for the search to start,
 * and the empty act then lets its promises settle.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search users'), text);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  await act(async () => {});
}

// The text 'bru' begins both names, 'bruno.tides' and 'bru'. With bruno blocked one row is left;
// with both blocked none is.
it.each([
  ['one of the results blocked', ['bruno'], ["Open bru's profile"]],
  ['every result blocked', ['bruno', 'bru'], []],
])('%s', async (_what, blockedKeys, rows) => {
  const world = createMemoryWorld();
  const me = world.control.createAccount({ email: 'me@x.test', password: 'secret1' }).uid;
  const seed = world.client();
  const users = { bruno: 'bruno.tides', bru: 'bru' };
  await seed.db.set(`users/${me}`, { username: 'me.self', nameLower: 'me.self', profileImage: '' });
  for (const [uid, name] of Object.entries(users)) {
    await seed.db.set(`users/${uid}`, { username: name, nameLower: name, profileImage: '' });
  }
  // blockedKeys holds user ids, the keys of users above. The blocks are written before the screen
  // is rendered, so they exist from the first search.
  for (const uid of blockedKeys) {
    await seed.db.set(`users/${me}/blocked/${uid}`, { blockedAt: Timestamp.fromMillis(1), name: uid });
  }
  renderWithBackend(
    <BlockedAccountsProvider>
      <SearchScreen navigation={{ navigate: jest.fn() }} />
    </BlockedAccountsProvider>,
    { world, backend: world.client({ signedInAs: me }) },
  );
  await search('bru');
  await waitFor(() => expect(rowNames()).toEqual(rows));
  // An empty list of rows would also pass before any search had run, so the message is checked to
  // show that it came to an end.
  if (rows.length === 0) expect(screen.getByText(/No users found/i)).toBeTruthy();
});
