// The same contract the in-memory backend passes, against the Firebase adapter on the emulators.
import { describeBackendContract } from '../contractSuite';
import { missingEmulators, newEmulatorClient, setEmulatorClaims } from './emulatorTesting';

describeBackendContract(
  'firebase adapter on the emulators',
  async () => {
    const clients: ReturnType<typeof newEmulatorClient>[] = [];
    return {
      newClient: () => {
        const client = newEmulatorClient();
        clients.push(client);
        return client.backend;
      },
      setClaims: setEmulatorClaims,
      cleanup: async () => {
        await Promise.all(clients.map((c) => c.dispose()));
      },
    };
  },
  { skip: missingEmulators() !== null },
);
