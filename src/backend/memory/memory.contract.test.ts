/*
 * Runs the shared backend contract suite against a memory world whose clients share its data.
 */
import { describeBackendContract } from '../contractSuite';
import { createMemoryWorld } from './index';

describeBackendContract('memory', async () => {
  const world = createMemoryWorld();
  return {
    newClient: () => world.client(),
    setClaims: async (uid, claims) => world.control.setClaims(uid, claims),
  };
});
