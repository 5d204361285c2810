// The layer over the native library, as a build for a real project uses it.
const mockNative = {
  configure: jest.fn(),
  signOut: jest.fn(async () => null),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(),
};
jest.mock('@react-mockNative-google-signin/google-signin', () => ({ GoogleSignin: mockNative }), {
  virtual: true,
});

function loadLayer(backend: string | undefined, { installed = true } = {}) {
  const saved = process.env.EXPO_PUBLIC_BACKEND;
  process.env.EXPO_PUBLIC_BACKEND = backend;
  try {
    let layer!: typeof import('.');
    jest.isolateModules(() => {
      // Not installed here: the native library exists only in phone builds.
      if (installed)
        jest.doMock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: mockNative }), {
          virtual: true,
        });
      else jest.dontMock('@react-native-google-signin/google-signin');
      layer = require('.');
    });
    return layer;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKEND;
    else process.env.EXPO_PUBLIC_BACKEND = saved;
  }
}

describe('Google Sign-In layer', () => {
  it('passes the identity token of a successful sign-in on', async () => {
    // The extra user field shows that the layer passes on the token alone; toEqual would fail if
    // it came through.
    mockNative.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'token-1', user: {} } });
    const { GoogleSignin } = loadLayer('firebase');
    await expect(GoogleSignin.signIn()).resolves.toEqual({ data: { idToken: 'token-1' } });
  });

  it('turns a dismissed dialog, which the library resolves, into a failure', async () => {
    mockNative.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    const { GoogleSignin } = loadLayer('firebase');
    // Checked by code, not by class: the isolated module registry gives the layer its own copy of
    // the error class.
    await expect(GoogleSignin.signIn()).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
  });

  it('fails each sign-in, instead of the whole app, in a build without the library', async () => {
    const { GoogleSignin } = loadLayer('firebase', { installed: false });
    // The fallback's configure does nothing, so only the calls that need the library reject.
    expect(() => GoogleSignin.configure({ webClientId: 'x' })).not.toThrow();
    await expect(GoogleSignin.signIn()).rejects.toThrow('Google Sign-In is not part of this build');
  });

  it('leaves the native library alone in builds for the emulators', async () => {
    const { GoogleSignin } = loadLayer(undefined);
    GoogleSignin.configure({ webClientId: 'x' });
    await GoogleSignin.signOut();
    // The mock is shared by all tests, so this relies on no earlier one reaching the native
    // configure or signOut, unless Jest clears mocks in between.
    expect(mockNative.configure).not.toHaveBeenCalled();
    expect(mockNative.signOut).not.toHaveBeenCalled();
  });
});
