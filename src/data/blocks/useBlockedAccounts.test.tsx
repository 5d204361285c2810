// The block list of the signed-in app: one listener, whatever reads it.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BackendProvider } from '@/backend/BackendProvider';
import { blockedPath } from '@/backend/schema';
import { Timestamp } from '@/backend/types';
import { useActivityDot } from '@/data/activity/marks';
import { useActivityList } from '@/data/activity/useActivityList';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { addPost, fixture, NOW } from '@/testing/world';

import { BlockedAccountsProvider, useBlockedAccounts } from './useBlockedAccounts';

describe('the block list', () => {
  // Both consumers of the block list and both activity hooks run in one render under one provider,
  // so a second listener opened by any of them would show in the count at the end.
  it('is listened to once for the lists, the activity and its heart, and a block reaches them all', async () => {
    const f = await fixture();
    await addPost(f, 'm1', f.me, 60);
    await writeLikeToggle(f.world.client({ signedInAs: f.bob }).db, {
      postId: 'm1',
      uid: f.bob,
      like: true,
      author: f.me,
    });
    // Spied on before the render so that the listener opened on mount is recorded; the spy still
    // calls through to the real `onQuery`.
    const onQuery = jest.spyOn(f.client.db, 'onQuery');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BackendProvider backend={f.client}>
        <BlockedAccountsProvider>{children}</BlockedAccountsProvider>
      </BackendProvider>
    );
    const { result } = renderHook(
      () => ({
        blockList: useBlockedAccounts(),
        profile: useBlockedAccounts(),
        dot: useActivityDot(f.me),
        activity: useActivityList(false),
      }),
      { wrapper },
    );
    // The like has to be seen first: otherwise the empty list expected below could just mean that
    // the activity had not loaded yet.
    await waitFor(() => expect(result.current.activity.rows.map((r) => r.key)).toEqual(['like_m1']));
    expect(result.current.dot).toBe(true);

    await act(() =>
      f.client.db.set(`${blockedPath(f.me)}/${f.bob}`, { name: 'bob', blockedAt: Timestamp.fromMillis(NOW) }),
    );
    await waitFor(() => expect(result.current.activity.rows).toEqual([]));
    expect(result.current.dot).toBe(false);
    expect(result.current.blockList.list.map((b) => b.uid)).toEqual([f.bob]);
    expect(result.current.profile.ids.has(f.bob)).toBe(true);

    // Queries on other collections go through the same client, so only those on this account's
    // block path count.
    const blockListeners = onQuery.mock.calls.filter(([spec]) => spec.collection === blockedPath(f.me));
    expect(blockListeners).toHaveLength(1);

    // The listener fails later (the connection drops for good): what was blocked stays hidden.
    const [, , failed] = blockListeners[0];
    // The third argument of `onQuery` is the error callback. Calling it runs the provider's
    // failure branch, which keeps the list held for the same uid and only sets `failed`.
    act(() => failed?.(new Error('listener gone')));
    expect(result.current.blockList.failed).toBe(true);
    expect(result.current.activity.rows).toEqual([]);
    expect(result.current.dot).toBe(false);
  });
});
