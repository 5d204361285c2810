// What every Backend must do for the screens, run against the memory world and against the Firebase
// adapter on the emulators. The emulators load the access rules and keep data between runs, so
// fixtures are written as the app writes them, signed in, and every query is narrowed to the
// test's own accounts.
import { authContract } from './auth';
import { documentsContract } from './documents';
import { functionsContract } from './functions';
import { makeContext, TIMEOUT, type ContractHarness } from './helpers';
import { listenersContract } from './listeners';
import { queriesContract } from './queries';
import { storageContract } from './storage';
import { transactionsContract } from './transactions';

export type { ContractHarness } from './helpers';

/** `skip`: the backend is not there; every case is still declared, and reported as skipped. */
export function describeBackendContract(
  name: string,
  makeHarness: () => Promise<ContractHarness>,
  { skip = false }: { skip?: boolean } = {},
): void {
  (skip ? describe.skip : describe)(`Backend contract: ${name}`, () => {
    let harness: ContractHarness;
    const context = makeContext(() => harness);

    beforeAll(async () => {
      harness = await makeHarness();
    }, TIMEOUT);
    afterEach(() => {
      context.handles.splice(0).forEach((stop) => stop());
    });
    afterAll(async () => {
      await harness?.cleanup?.();
    }, TIMEOUT);

    authContract(context);
    documentsContract(context);
    queriesContract(context);
    listenersContract(context);
    transactionsContract(context);
    storageContract(context);
    functionsContract(context);
  });
}
