/*
 * Runs the shared backend contract suite against a memory world that each call of the factory
 * builds anew, with a `ping` function that refuses callers without auth.
 */
import { describeBackendContract } from '../contractSuite';
import { BackendError } from '../types';
import { createMemoryWorld } from './index';

describeBackendContract('memory', async () => {
  const world = createMemoryWorld();
  // The stand-in of functions/src/ping.ts.
  world.control.serveFunction('ping', ({ auth }) => {
    if (!auth) throw new BackendError('functions/unauthenticated', 'Sign in to do this.');
    return { uid: auth.uid, moderator: auth.token.moderator === true };
  });
  return {
    newClient: () => world.client(),
    setClaims: async (uid, claims) => world.control.setClaims(uid, claims),
  };
});
