/*
 * Checks that a failed code fetch turns into a BackendError and is not remembered, while a
 * successful one is.
 */
import { BackendError } from '../types';
import { loadedCode } from './loadedOnce';

describe('code fetched on demand', () => {
  it("fails as the service out of reach, without the loader's message, and is fetched again next time", async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(
        new Error('Loading module http://127.0.0.1/_expo/static/js/web/index-be0b.js failed.\n(error: …)'),
      )
      .mockResolvedValue('the SDK');
    const sdk = loadedCode(load);

    const failure = await sdk().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      code: 'unavailable',
      message: "Can't reach the service. Check your connection and try again.",
    });
    await expect(sdk()).resolves.toBe('the SDK');
    await expect(sdk()).resolves.toBe('the SDK');
    // Three calls but two loads: the first failed, the second succeeded, and the third reused its
    // result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
