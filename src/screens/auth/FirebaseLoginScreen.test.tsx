/*
 * Drives the login screen through its visible controls against an in-memory backend, then checks
 * toasts, navigation requests, log entries and stored documents. Signing in has two effects that
 * can race: the form's own sign-in writes the user's documents, and the screen's reaction to the
 * authentication report does so too and then asks for HomeTabs. Tests steer that race with hold,
 * which pauses a named backend call until it is released or failed, and failNext, which makes the
 * next such call fail. Calls must be held or failed before the press that triggers them.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';
import { suspensionTexts } from '@/screens/shared/texts';
import { BackendError, type UserDocument } from '@/backend/types';
import { failureTexts } from '@/screens/shared/failures/texts';
import { renderWithBackend } from '@/testing/render';
import { shown, toastTexts } from '@/testing/platform';

import FirebaseLoginScreen from './FirebaseLoginScreen';

// Bundled pictures have no address under jest; give the default avatar and the chooser's
// pictures distinct ones so the tests can tell which variant wrote a document.
const DEFAULT_AVATAR = 'http://127.0.0.1/default-avatar.png';
beforeAll(() => {
  process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL = DEFAULT_AVATAR;
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL;
});
beforeEach(() => {
  jest
    .spyOn(Image, 'resolveAssetSource')
    .mockReturnValue({ uri: 'http://127.0.0.1/assets/stand-in.png', width: 128, height: 128, scale: 1 });
});

/**
 * The photo address differs from DEFAULT_AVATAR, so a bootstrap that copied the account's photo
 * into the document would fail the profileImage checks.
 */
const AVA = {
  email: 'ava@example.com',
  password: 'secret123',
  displayName: 'Ava',
  photoURL: 'http://127.0.0.1/ava.jpg',
};

/**
 * One wording for addresses with and without an account, so the answer does not tell which
 * addresses are registered. The password reset tests expect it in both cases.
 */
const RESET_SENT = 'If an account exists for that address, a reset link is on its way.';

function setUp({
  world = createMemoryWorld(),
  replace = jest.fn(),
}: { world?: MemoryWorld; replace?: jest.Mock } = {}) {
  // This account is added to whichever world is used, so a test that passes its own world finds
  // Ava there beside the accounts it made itself.
  const ava = world.control.createAccount(AVA);
  const navigation = { replace };
  const utils = renderWithBackend(
    <FirebaseLoginScreen
      navigation={navigation as never}
      route={{ key: 'LoginScreen', name: 'LoginScreen' } as never}
    />,
    { world },
  );
  // A function, not a value: each call takes a new snapshot, so a test can read the document
  // before and after a held write. It gives undefined while no document exists.
  const userDoc = () => world.snapshot().documents[`users/${ava.uid}`] as UserDocument | undefined;
  const privateDoc = () => world.snapshot().documents[`users/${ava.uid}/private/account`];
  return { ...utils, navigation, ava, userDoc, privateDoc };
}

async function fillForm(email: string, password: string) {
  // The first lookup waits, because the form appears only after the first authentication report.
  // The second needs no wait, since both fields belong to the same form.
  fireEvent.changeText(await screen.findByPlaceholderText('Enter email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter password'), password);
}

const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * The label must be the one on screen at that moment, since getByRole throws when nothing matches:
 * the e-mail button is "Logging in..." while busy. A button without a disabled state counts as
 * enabled.
 */
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

describe('FirebaseLoginScreen: e-mail sign-in', () => {
  it('shows a spinner until its first authentication report, then the form', async () => {
    setUp();
    // Read without waiting, so the spinner has to be in the very first render. The form is then
    // awaited, because it depends on the report.
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(screen.getByText('Login with Email')).toBeTruthy();
    expect(screen.getByText('Login with Google')).toBeTruthy();
  });

  it.each([
    ['an empty e-mail', '', 'secret123'],
    ['an empty password', AVA.email, ''],
  ])('refuses %s with a short toast and sends nothing', async (_case, email, password) => {
    const { world } = setUp();
    // The hold serves as a probe here and is not released: called stays false only if the screen
    // made no request at all. The toast can be read right after the press because the refusal
    // needs no answer from the backend.
    const signIn = world.control.hold('signInWithEmail');
    await fillForm(email, password);
    fireEvent.press(button('Login with Email'));
    expect(shown.toasts).toEqual([{ message: 'Please fill all fields', length: 'short' }]);
    expect(signIn.called).toBe(false);
  });

  // Six blanks are a real password here. Trimming before the empty check would turn them into ''
  // and show "Please fill all fields"; trimming before sending would fail to match the account.
  it('sends a password of blanks as typed', async () => {
    const world = createMemoryWorld();
    world.control.createAccount({ email: 'blank@example.com', password: '      ' });
    setUp({ world });
    await fillForm('blank@example.com', '      ');
    fireEvent.press(button('Login with Email'));
    await waitFor(() => expect(toastTexts()).toEqual(['Login successful']));
  });

  it('signs in, writes the users document with the default avatar (emailSignIn) and waits for the gate', async () => {
    const { world, userDoc, privateDoc } = setUp();
    // The reaction's bootstrap starts first (the report comes before the sign-in call returns);
    // holding it lets the sign-in's own variant write.
    const reaction = world.control.hold('runTransaction');
    await fillForm(AVA.email, AVA.password);
    fireEvent.press(button('Login with Email'));
    await waitFor(() => expect(toastTexts()).toEqual(['Login successful']));
    expect(userDoc()).toMatchObject({ username: 'Ava', profileImage: DEFAULT_AVATAR, bio: '' });
    // toMatchObject ignores extra keys, so the absence of the address from the users document
    // needs a check of its own. The private document is compared whole, so it may hold nothing but
    // the address.
    expect(userDoc()).not.toHaveProperty('email');
    expect(privateDoc()).toEqual({ email: AVA.email });
    // Up to here only the sign-in's own write has run. Releasing the reaction lets the second
    // bootstrap meet an existing document, and the avatar check after it shows that the document
    // survives. The navigation text appears only once the reaction has finished.
    await act(async () => reaction.release());
    expect(await screen.findByText('Attempting to navigate to HomeTabs...')).toBeTruthy();
    expect(userDoc()?.profileImage).toBe(DEFAULT_AVATAR);
    expect(shown.toasts[0].length).toBe('short');
  });

  // The first three cases use a default world, where an unknown address and a wrong password get
  // different messages. With improvedEmailPrivacy the same wrong password gives the joint message
  // "Incorrect email or password."
  it.each([
    ['an unknown address', {}, 'nobody@example.com', 'secret123', 'No user found with this email.'],
    ['a wrong password', {}, AVA.email, 'wrong-one', 'Incorrect password.'],
    ['a malformed address', {}, 'ava@', 'secret123', 'Invalid email address.'],
    // New projects do not tell the two apart.
    [
      'a wrong password, new project',
      { improvedEmailPrivacy: true },
      AVA.email,
      'wrong-one',
      'Incorrect email or password.',
    ],
  ])(
    'shows %s as a long toast and offers the form again',
    async (_case, options, email, password, message) => {
      setUp({ world: createMemoryWorld(options) });
      await fillForm(email, password);
      fireEvent.press(button('Login with Email'));
      await waitFor(() => expect(shown.toasts).toEqual([{ message, length: 'long' }]));
      expect(isDisabled('Login with Email')).toBe(false);
      expect(isDisabled('Login with Google')).toBe(false);
    },
  );

  it('tells a suspended account it is suspended, whatever the password, and never why', async () => {
    const world = createMemoryWorld();
    const { ava } = setUp({ world });
    world.control.setDisabled(ava.uid, true);
    // The right password and a wrong one must end in the same text, so the answer does not reveal
    // whether the password was correct.
    for (const password of [AVA.password, 'wrong-one']) {
      await fillForm(AVA.email, password);
      fireEvent.press(button('Login with Email'));
      await waitFor(() => expect(toastTexts().at(-1)).toBe(suspensionTexts.suspendedText));
    }
    // The shared text is checked for words that would hint at a moderation reason. The null
    // account after it shows that neither attempt left a session behind.
    expect(suspensionTexts.suspendedText).not.toMatch(/spam|harass|hate|nudity|violence/i);
    expect(world.client().auth.currentAccount()).toBeNull();
  });

  it.each([
    [
      'a network failure',
      new BackendError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      [failureTexts.offline],
    ],
    ['"no current user"', new BackendError('auth/no-current-user', 'No user is signed in.'), []],
  ])('shows %s in plain words (or not at all)', async (_case, error, toasts) => {
    const { world } = setUp();
    world.control.failNext('signInWithEmail', error);
    await fillForm(AVA.email, AVA.password);
    fireEvent.press(button('Login with Email'));
    await waitFor(() => expect(screen.getByText('Login with Email')).toBeTruthy());
    // The second case expects no toast, and an absence cannot be waited for. The pending backend
    // work is settled first, so a late toast would already be in the list when it is compared.
    await act(() => world.control.settle());
    expect(toastTexts()).toEqual(toasts);
  });

  it('keeps the account signed in when its bootstrap fails', async () => {
    const { world, backend, userDoc } = setUp();
    const denied = new BackendError('permission-denied', 'Missing or insufficient permissions.');
    // Two failures are queued because two bootstraps run, the reaction's first. With only one
    // queued, the sign-in's own transaction would succeed, write the document and report success.
    world.control.failNext('runTransaction', denied); // the reaction's
    world.control.failNext('runTransaction', denied); // the sign-in's
    await fillForm(AVA.email, AVA.password);
    fireEvent.press(button('Login with Email'));
    await waitFor(() =>
      expect(shown.toasts).toEqual([{ message: "This account can't sign in here.", length: 'long' }]),
    );
    // Authentication had already succeeded when the bootstrap failed, so the account stays current
    // although it has no users document. The screen reports the failure without signing out.
    expect(backend.auth.currentAccount()?.email).toBe(AVA.email);
    expect(userDoc()).toBeUndefined();
  });

  it('disables both buttons and shows a spinner while signing in; the links stay usable', async () => {
    const { world } = setUp();
    // Holding the call keeps the screen busy for as long as the test needs, so the disabled
    // buttons, the spinner and the still usable reset link can be checked before the outcome is
    // decided.
    const signIn = world.control.hold('signInWithEmail');
    await fillForm(AVA.email, AVA.password);
    fireEvent.press(button('Login with Email'));
    expect(await screen.findByText('Logging in...')).toBeTruthy();
    expect(isDisabled('Logging in...')).toBe(true);
    expect(isDisabled('Login with Google')).toBe(true);
    expect(screen.getByTestId('login-busy')).toBeTruthy();

    // The return key still submits, but not a second sign-in on top of the running one.
    fireEvent(screen.getByPlaceholderText('Enter password'), 'submitEditing');
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(toastTexts()).toEqual([RESET_SENT]));

    // Only now does the held sign-in end. The list then has exactly two toasts in this order: the
    // reset answer given while busy, and the one sign-in failure. The extra submit added none.
    await act(async () => signIn.fail(new BackendError('auth/wrong-password', 'x')));
    await waitFor(() => expect(isDisabled('Login with Email')).toBe(false));
    expect(toastTexts()).toEqual([RESET_SENT, 'Incorrect password.']);
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  it('submits from the password field with the return key', async () => {
    setUp();
    await fillForm(AVA.email, AVA.password);
    fireEvent(screen.getByPlaceholderText('Enter password'), 'submitEditing');
    await waitFor(() => expect(toastTexts()).toEqual(['Login successful']));
  });

  it('takes no thirteenth character in the password field', async () => {
    setUp();
    // userEvent types key by key and respects maxLength, while fireEvent.changeText would hand the
    // whole string to the handler. Thirteen letters, a to m, go in and twelve, a to l, remain.
    const user = userEvent.setup();
    const field = await screen.findByPlaceholderText('Enter password');
    await user.type(field, 'abcdefghijklm');
    expect(field.props.value).toBe('abcdefghijkl');
  });
});

describe('FirebaseLoginScreen: authentication reaction', () => {
  // A provider's photo is on another host, which the access rules refuse.
  it('bootstraps an account signed in elsewhere with the default avatar, not its photo (signInListener), and asks for HomeTabs', async () => {
    const { backend, navigation, userDoc } = setUp();
    await screen.findByText('Login');
    // Signs in through the backend client instead of the form, so only the reaction can have
    // written the document and asked for HomeTabs. It works without toasts, hence the empty list.
    await act(() => backend.auth.signInWithEmail(AVA.email, AVA.password));
    expect(await screen.findByText('Attempting to navigate to HomeTabs...')).toBeTruthy();
    expect(navigation.replace).toHaveBeenCalledWith('HomeTabs');
    expect(userDoc()).toMatchObject({ username: 'Ava', profileImage: DEFAULT_AVATAR });
    expect(shown.toasts).toEqual([]);
  });

  it('ends quietly when its bootstrap fails', async () => {
    const { world, backend, navigation } = setUp();
    await screen.findByText('Login');
    world.control.failNext('runTransaction');
    await act(() => backend.auth.signInWithEmail(AVA.email, AVA.password));
    // The checks that follow are about things that must not happen, so the failed bootstrap has to
    // run to its end first; otherwise they could pass merely by being early.
    await act(() => world.control.settle());
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(shown.toasts).toEqual([]);
    expect(screen.getByText('Login with Email')).toBeTruthy();
  });

  it('shows the form, not a spinner for ever, when the first report brings an account it cannot bootstrap', async () => {
    const world = createMemoryWorld();
    const ava = world.control.createAccount(AVA);
    const backend = world.client();
    // The sign-in comes before the render, so the screen's first report already carries an
    // account. setUp renders at once and cannot do this, which is why the world and the client are
    // built by hand and the same client is passed on.
    await backend.auth.signInWithEmail(AVA.email, AVA.password);
    world.control.failNext('runTransaction');
    renderWithBackend(
      <FirebaseLoginScreen navigation={{ replace: jest.fn() } as never} route={{} as never} />,
      { world, backend },
    );
    expect(await screen.findByText('Login with Email')).toBeTruthy();
    expect(world.snapshot().documents[`users/${ava.uid}`]).toBeUndefined();
  });

  it('lets a sign-out win over the bootstrap of the sign-in before it', async () => {
    const { world, backend, navigation } = setUp();
    await screen.findByText('Login');
    const bootstrap = world.control.hold('runTransaction');
    await act(() => backend.auth.signInWithEmail(AVA.email, AVA.password));
    // The order matters: the bootstrap must be under way before the sign-out, and must finish
    // after it. Without this wait the sign-out could come first and there would be no stale result
    // to ignore. The late success must then neither navigate nor hide the form.
    await bootstrap.whenCalled();
    await act(() => backend.auth.signOut());
    await act(async () => bootstrap.release());
    await act(() => world.control.settle());
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Login with Email')).toBeTruthy();
  });

  it('shows the form again when the request for HomeTabs fails', async () => {
    // A replace that throws stands for a navigator without the route. The account is signed in by
    // then, yet the form has to return, or the user would be stuck on the navigation message.
    const replace = jest.fn(() => {
      throw new Error('no such route');
    });
    const { backend } = setUp({ replace });
    await screen.findByText('Login');
    await act(() => backend.auth.signInWithEmail(AVA.email, AVA.password));
    await waitFor(() =>
      expect(shown.toasts).toEqual([{ message: 'Navigation failed: HomeTabs not found', length: 'long' }]),
    );
    expect(shown.log.map((l) => l.context)).toContain('Navigation error:');
    expect(screen.getByText('Login with Email')).toBeTruthy();
  });
});

describe('FirebaseLoginScreen: Google sign-in through the account chooser', () => {
  it('signs in with the chosen account and stores its name, its address privately and the default avatar (googleSignIn)', async () => {
    const { world } = setUp();
    fireEvent.press(await screen.findByText('Login with Google'));
    expect(await screen.findByText('Choose an account')).toBeTruthy();
    fireEvent.press(screen.getByText('Gina Marlow'));
    await waitFor(() =>
      expect(shown.toasts).toEqual([{ message: 'Google login successful', length: 'short' }]),
    );
    const gina = world.snapshot().accounts.find((a) => a.email === 'gina.marlow@example.com');
    // The account carries the stubbed picture as its photo, while the users document below gets
    // DEFAULT_AVATAR. The two addresses differ, which proves that the provider's photo was not
    // copied.
    expect(gina?.photoURL).toBe('http://127.0.0.1/assets/stand-in.png');
    const documents = world.snapshot().documents;
    expect(documents[`users/${gina?.uid}`]).toMatchObject({
      username: 'Gina Marlow',
      profileImage: DEFAULT_AVATAR,
    });
    expect(documents[`users/${gina?.uid}`]).not.toHaveProperty('email');
    expect(documents[`users/${gina?.uid}/private/account`]).toEqual({ email: 'gina.marlow@example.com' });
  });

  it('ends a dismissed chooser in "Google login failed." with both buttons enabled again', async () => {
    setUp();
    fireEvent.press(await screen.findByText('Login with Google'));
    // The screen is busy from the press on, while the chooser is still open and no account is
    // picked. Closing it must therefore undo the busy state as a failed sign-in does.
    expect(await screen.findByText('Logging in...')).toBeTruthy();
    expect(isDisabled('Login with Email')).toBe(true);
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(shown.toasts).toEqual([{ message: 'Google login failed.', length: 'long' }]));
    expect(isDisabled('Login with Email')).toBe(false);
    expect(isDisabled('Login with Google')).toBe(false);
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  // The failure is set on the token exchange, after an account has been chosen. The credential
  // clash has its own message; the network code falls to the general Google text, unlike in the
  // e-mail form, which shows the offline text.
  it.each([
    [
      'auth/account-exists-with-different-credential',
      'This email is already registered with another login method.',
    ],
    ['auth/network-request-failed', 'Google login failed.'],
  ])('shows %s as "%s"', async (code, message) => {
    const { world } = setUp();
    world.control.failNext('signInWithGoogleIdToken', new BackendError(code, 'Firebase: Error.'));
    fireEvent.press(await screen.findByText('Login with Google'));
    fireEvent.press(await screen.findByText('Theo Brandt'));
    await waitFor(() => expect(shown.toasts).toEqual([{ message, length: 'long' }]));
  });

  it('signs in with another account typed into the chooser', async () => {
    const { world } = setUp();
    fireEvent.press(await screen.findByText('Login with Google'));
    fireEvent.press(await screen.findByText('Use another account'));
    // Pressed with both fields empty to show that the chooser refuses and stays open. The same
    // form is then filled in and sent.
    fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Enter a name and a valid e-mail address')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Rosa Quell');
    fireEvent.changeText(screen.getByPlaceholderText('E-mail address'), 'Rosa@Example.com');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(toastTexts()).toEqual(['Google login successful']));
    expect(world.snapshot().accounts.find((a) => a.email === 'rosa@example.com')?.displayName).toBe(
      'Rosa Quell',
    );
  });
});

describe('FirebaseLoginScreen: password reset mail', () => {
  it('asks for an address first and sends nothing', async () => {
    const { world } = setUp();
    fireEvent.press(await screen.findByText('Forgot Password?'));
    expect(shown.toasts).toEqual([{ message: 'Please enter your email address', length: 'short' }]);
    expect(world.control.sentPasswordResets).toEqual([]);
  });

  it('sends the mail to the address as typed', async () => {
    const { world } = setUp();
    fireEvent.changeText(await screen.findByPlaceholderText('Enter email'), AVA.email);
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(shown.toasts).toEqual([{ message: RESET_SENT, length: 'short' }]));
    expect(world.control.sentPasswordResets.map((r) => r.email)).toEqual([AVA.email]);
  });

  it.each([
    ['an address without an account, as for one with', 'nobody@example.com', null, RESET_SENT, 'short'],
    [
      'a malformed address, without asking the service',
      'nobody@example',
      null,
      'Please enter a valid email',
      'long',
    ],
    [
      'an address the service calls malformed',
      'nobody@example.com',
      new BackendError('auth/invalid-email', 'Firebase: Error (auth/invalid-email).'),
      'Please enter a valid email',
      'long',
    ],
    [
      'any other failure, in plain words',
      AVA.email,
      new BackendError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      failureTexts.offline,
      'long',
    ],
  ] as const)('answers %s', async (_what, address, failure, message, length) => {
    const { world } = setUp();
    if (failure) world.control.failNext('sendPasswordResetEmail', failure);
    fireEvent.changeText(await screen.findByPlaceholderText('Enter email'), address);
    fireEvent.press(screen.getByText('Forgot Password?'));
    await waitFor(() => expect(shown.toasts).toEqual([{ message, length }]));
    // Holds for the first case too: the user reads that a link is on its way if an account exists,
    // yet no mail was sent, because none does.
    expect(world.control.sentPasswordResets).toEqual([]);
  });
});

describe('FirebaseLoginScreen: showing the password', () => {
  it('shows and hides what was typed, named for what it will do', async () => {
    setUp();
    const field = await screen.findByPlaceholderText('Enter password');
    fireEvent.changeText(field, 'secret1');
    expect(field.props.secureTextEntry).toBe(true);

    // The button is found by its accessible name, which tells what a press will do, not the
    // present state: "Show password" while hidden, "Hide password" once shown. Toggling must leave
    // the typed value alone.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Enter password').props.value).toBe('secret1');

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(true);
  });
});

describe('FirebaseLoginScreen: the way to sign-up', () => {
  it('replaces itself with SignupScreen', async () => {
    // replace swaps the current route for the new one, so going back from sign-up does not lead to
    // this screen again.
    const { navigation } = setUp();
    fireEvent.press(await screen.findByText('Sign Up'));
    expect(navigation.replace).toHaveBeenCalledWith('SignupScreen');
  });

  it('says so when the request fails', async () => {
    setUp({
      replace: jest.fn(() => {
        throw new Error('no such route');
      }),
    });
    fireEvent.press(await screen.findByText('Sign Up'));
    // The throw happens inside the press handler, so toast and log can be read at once. The log is
    // compared whole: one entry, with a context that differs from the one for HomeTabs.
    expect(shown.toasts).toEqual([{ message: 'Navigation failed: SignupScreen not found', length: 'long' }]);
    expect(shown.log.map((l) => l.context)).toEqual(['Navigation error to SignupScreen:']);
  });
});

describe('FirebaseLoginScreen: Facebook sign-in', () => {
  const original = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the string "undefined", which
    // counts as set. An originally absent value is therefore deleted, so later tests see the
    // environment as it was.
    if (original === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
    else process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = original;
  });

  it('offers no control in a build without a Facebook app', async () => {
    // Removed explicitly, since the machine running the tests may have the variable set. This must
    // happen before setUp renders the screen.
    delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID;
    setUp();
    await screen.findByText('Login');
    expect(screen.queryByText('Login with Facebook')).toBeNull();
  });

  describe('with a Facebook app', () => {
    beforeEach(() => {
      process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234567890';
    });

    it('signs in and bootstraps the account (facebookSignIn)', async () => {
      const { world } = setUp();
      fireEvent.press(await screen.findByText('Login with Facebook'));
      expect(await screen.findByText('Log in with Facebook')).toBeTruthy();
      fireEvent.press(screen.getByText('Theo Brandt'));
      await waitFor(() =>
        expect(shown.toasts).toEqual([{ message: 'Facebook login successful', length: 'short' }]),
      );
      const theo = world.snapshot().accounts.find((a) => a.email === 'theo.brandt@example.com');
      expect(world.snapshot().documents[`users/${theo?.uid}`]).toMatchObject({
        username: 'Theo Brandt',
        profileImage: DEFAULT_AVATAR,
      });
    });

    // Closing the Facebook dialog gives a short toast. The table below has the same words in a
    // long one, when the sign-in call itself fails with a message containing "cancelled".
    it('tells a cancelled login with a short toast', async () => {
      setUp();
      fireEvent.press(await screen.findByText('Login with Facebook'));
      fireEvent.press(await screen.findByText('Cancel'));
      await waitFor(() => expect(shown.toasts).toEqual([{ message: 'Login cancelled', length: 'short' }]));
      expect(isDisabled('Login with Facebook')).toBe(false);
    });

    it.each([
      [
        'an address that has a password account',
        'This email is already registered with another login method.',
        null,
      ],
      [
        'a failing sign-in',
        'Facebook login failed.',
        new BackendError('auth/network-request-failed', 'Network down.'),
      ],
      [
        'a sign-in failure that says "cancelled"',
        'Login cancelled',
        new BackendError('auth/unknown', 'The request was cancelled'),
      ],
    ])('shows %s as "%s"', async (_case, message, error) => {
      const world = createMemoryWorld();
      // Facebook addresses count as unverified, so an existing account of the same address refuses.
      world.control.createAccount({ email: 'theo.brandt@example.com', password: 'secret123' });
      if (error) world.control.failNext('signInWithFacebookAccessToken', error);
      setUp({ world });
      fireEvent.press(await screen.findByText('Login with Facebook'));
      // Without an injected error the choice falls on the account whose address is already
      // registered, so the clash itself causes the refusal. With one, the other account is chosen,
      // whose address is free, so only the injected failure can explain the message.
      fireEvent.press(await screen.findByText(error ? 'Gina Marlow' : 'Theo Brandt'));
      await waitFor(() => expect(shown.toasts).toEqual([{ message, length: 'long' }]));
    });
  });
});
