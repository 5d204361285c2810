import { describeBackendContract } from '../contract-suite';
import { createMemoryWorld } from './index';

describeBackendContract('memory', async () => {
  const world = createMemoryWorld();
  return { newClient: () => world.client() };
});
