/*
 * Renders the follow list and a second reader of the own document under one backend, and checks by
 * a spy that the two share a single listener on it.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BackendProvider } from '@/backend/BackendProvider';
import { fixture } from '@/testing/world';

import { useFollowList } from './useFollowList';
import { useUserDoc } from './userDoc';

describe('a follow list beside the own document', () => {
  it("takes the signed-in account's following from the listener the tab bar already holds", async () => {
    const f = await fixture();
    // Set before the hooks render, or the first subscription would go uncounted; the spy still
    // calls the real onDoc.
    const onDoc = jest.spyOn(f.client.db, 'onDoc');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BackendProvider backend={f.client}>{children}</BackendProvider>
    );
    const { result } = renderHook(
      () => {
        // The tab bar's picture watches the own document all the time the tabs show.
        useUserDoc(f.me);
        return useFollowList({ me: f.me, userId: f.ann, which: 'followers', unknownName: 'Unknown' });
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.entries.map((e) => e.username)).toEqual(['me.self']));
    expect([...result.current.myFollowing]).toEqual([f.ann]);
    // Filtered by path, so listeners on other documents do not count; a second one here would mean
    // the list had opened its own.
    expect(onDoc.mock.calls.filter(([path]) => path === `users/${f.me}`)).toHaveLength(1);
  });
});
