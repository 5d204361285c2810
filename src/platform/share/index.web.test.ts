// The browser's share: the system sheet where there is one, else the clipboard, else a selection.
import { linkOrigin, shareLink } from './index.web';

const request = { url: 'http://127.0.0.1:8081/p/abc', title: 'A post on quorvel' };
/**
 * shareLink tells a closed sheet by the error's name alone, so a plain Error carrying that name is
 * enough.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });

type Nav = Record<string, unknown>;
/**
 * The whole property descriptor is kept, not just the value, so that afterEach can put the global
 * back as it was defined.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function withNavigator(nav: Nav) {
  // Without `configurable` the next call, or the restore in afterEach, could not define the
  // property again and would throw.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe('shareLink in the browser', () => {
  // Each row gives a navigator factory, the expected outcome and which of the two calls must have
  // been made; a missing flag means that a mock, if present, must stay untouched.
  it.each<[string, () => Nav, string, { shared?: boolean; copied?: boolean }]>([
    ['a share sheet', () => ({ share: jest.fn().mockResolvedValue(undefined) }), 'shared', { shared: true }],
    [
      'a share sheet the person closes',
      () => ({ share: jest.fn().mockRejectedValue(abort), clipboard: { writeText: jest.fn() } }),
      'dismissed',
      { shared: true },
    ],
    [
      'a share sheet that fails otherwise',
      () => ({
        share: jest.fn().mockRejectedValue(new Error('not allowed')),
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      }),
      'copied',
      { shared: true, copied: true },
    ],
    [
      'a share sheet that cannot take a link',
      () => ({
        share: jest.fn(),
        // A refusal here must skip the sheet altogether, so this row expects no call to `share` at
        // all.
        canShare: () => false,
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      }),
      'copied',
      { copied: true },
    ],
    [
      'only a clipboard',
      () => ({ clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } }),
      'copied',
      { copied: true },
    ],
  ])('%s', async (_, make, outcome, calls) => {
    const nav = make();
    withNavigator(nav);
    await expect(shareLink(request)).resolves.toBe(outcome);
    const share = nav.share as jest.Mock | undefined;
    const writeText = (nav.clipboard as { writeText?: jest.Mock } | undefined)?.writeText;
    // Whole call lists are compared, so a second call fails too. The sheet gets the full request
    // and the clipboard only its url; after a closed sheet nothing may be copied.
    if (share) expect(share.mock.calls).toEqual(calls.shared ? [[request]] : []);
    if (writeText) expect(writeText.mock.calls).toEqual(calls.copied ? [[request.url]] : []);
  });

  it('fails when neither a sheet nor a clipboard nor a page is there', async () => {
    // The refused write leads to the selection copy; when that cannot copy either, the clipboard's
    // own error is the one rethrown.
    withNavigator({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } });
    await expect(shareLink(request)).rejects.toThrow('denied');
    withNavigator({});
    await expect(shareLink(request)).rejects.toThrow();
  });

  it("takes the page's own origin for the links", () => {
    expect(linkOrigin()).toBe(globalThis.location?.origin ?? '');
  });
});
