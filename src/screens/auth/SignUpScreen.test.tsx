/*
 * Drives the sign-up screen through its visible fields and buttons against an in-memory backend,
 * then checks what the user was shown and what was stored. Each test renders through setUp, types
 * with fillForm and presses the button; toasts and log entries are read from `shown`, accounts and
 * documents from a snapshot of the world. To stop or break the sign-up at a chosen step, a test
 * holds or fails a backend operation, which has to be arranged before the press. Together the
 * tests pin the order: checks, look at the name, account, display name, documents.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { createMemoryWorld, type MemoryWorld } from '@/backend/memory';
import { BackendError } from '@/backend/types';
import { signUpWriting } from '@/data/auth/signUpWriting';
import { failureTexts } from '@/screens/shared/failures/texts';
import { renderWithBackend } from '@/testing/render';
import { shown } from '@/testing/platform';

import SignUpScreen from './SignUpScreen';

/**
 * The variable is set after the imports have run, so the expected profileImage depends on the
 * address being read at sign-up and not when a module loads.
 */
const DEFAULT_AVATAR = 'http://127.0.0.1/default-avatar.png';
beforeAll(() => {
  process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL = DEFAULT_AVATAR;
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL;
});

/**
 * A test that needs accounts, held names or failures in place before the first render passes its
 * own world. The navigation stub has `replace` and nothing else, so a call to another navigation
 * method would throw. accountByEmail takes a fresh snapshot on each call and compares exactly, so
 * it has to be given the address in the letter case in which it is stored.
 */
function setUp(world: MemoryWorld = createMemoryWorld()) {
  const navigation = { replace: jest.fn() };
  const utils = renderWithBackend(
    <SignUpScreen
      navigation={navigation as never}
      route={{ key: 'SignupScreen', name: 'SignupScreen' } as never}
    />,
    { world },
  );
  const accountByEmail = (email: string) => world.snapshot().accounts.find((a) => a.email === email);
  return { ...utils, navigation, accountByEmail };
}

/**
 * Each changeText replaces the whole text of a field. Pressing the checkbox toggles it, so it is
 * pressed just when its state differs from `accept`: a second call leaves a ticked box ticked, and
 * `accept: false` on a fresh form presses nothing.
 */
function fillForm(username: string, email: string, password: string, { accept = true } = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Enter email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter password'), password);
  const box = screen.getByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' });
  if (Boolean(box.props.accessibilityState?.checked) !== accept) fireEvent.press(box);
}

/** An account of another phone holding `name`. */
async function someoneNamed(world: MemoryWorld, name: string) {
  // Writes just the name's reservation, with no account or users document behind it. The key is in
  // lower case, so 'Bruno.Tides' is held as usernames/bruno.tides.
  const other = world.client();
  await other.db.set(`usernames/${name.toLowerCase()}`, { uid: 'someone-else' });
}

/**
 * Matches the idle and the busy label, so the button is still found while it reads 'Signing
 * up...'.
 */
const signUpButton = () => screen.getByRole('button', { name: /^Sign(ing)? up/i });

describe('SignUpScreen: checks', () => {
  // Several rows fix which check wins. Three blanks count as an empty field although they are
  // three characters long; 'ab' is reported before the bad e-mail beside it. Three zero-width
  // spaces pass both the empty and the length check, as trimming does not remove them, and so need
  // a message of their own. The e-mail is not trimmed, so one trailing blank makes it invalid.
  it.each([
    ['a user name of three blanks', '   ', 'new@example.com', 'secret1', 'Please fill all fields'],
    ['an empty e-mail', 'newbie', '', 'secret1', 'Please fill all fields'],
    ['an empty password', 'newbie', 'new@example.com', '', 'Please fill all fields'],
    [
      'a two-letter user name (before a bad e-mail)',
      'ab',
      'not-an-email',
      'secret1',
      'Username must be at least 3 characters',
    ],
    [
      'an e-mail with a trailing blank',
      'newbie',
      'new@example.com ',
      'secret1',
      'Please enter a valid email',
    ],
    ['an e-mail with two at signs', 'newbie', 'new@@example.com', 'secret1', 'Please enter a valid email'],
    [
      'an e-mail without a dot after the at sign',
      'newbie',
      'new@example',
      'secret1',
      'Please enter a valid email',
    ],
    [
      'an e-mail whose only dot starts the domain',
      'newbie',
      'new@.com',
      'secret1',
      'Please enter a valid email',
    ],
    [
      'an e-mail whose only dot ends the domain',
      'newbie',
      'new@example.',
      'secret1',
      'Please enter a valid email',
    ],
    [
      'a user name of zero-width spaces only',
      '\u200b\u200b\u200b',
      'new@example.com',
      'secret1',
      'Username needs at least one visible character',
    ],
    [
      'a user name with a right-to-left override',
      'neo\u202Efox',
      'new@example.com',
      'secret1',
      'Username cannot contain control or text-direction characters',
    ],
    [
      'a user name with a control character',
      'neo\u0000fox',
      'new@example.com',
      'secret1',
      'Username cannot contain control or text-direction characters',
    ],
    [
      'a five-character password',
      'newbie',
      'new@example.com',
      '12345',
      'Password must be at least 6 characters',
    ],
  ])(
    'refuses %s with a short toast and creates nothing',
    async (_case, username, email, password, message) => {
      const { world } = setUp();
      // The hold serves as a probe here: `called` tells whether the sign-up got as far as creating
      // the account.
      const create = world.control.hold('createAccount');
      fillForm(username, email, password);
      fireEvent.press(signUpButton());
      // Read straight after the press, without waiting, so a refusal has to come before the
      // handler awaits anything.
      expect(shown.toasts).toEqual([{ message, length: 'short' }]);
      expect(create.called).toBe(false);
      expect(screen.queryByText('Signing up...')).toBeNull();
    },
  );

  it('takes no thirteenth character in the password field', async () => {
    setUp();
    const user = userEvent.setup();
    const field = screen.getByPlaceholderText('Enter password');
    // Typing goes key by key and respects the input's length limit, which fireEvent.changeText
    // would bypass. Of the thirteen letters a to m, the last is dropped.
    await user.type(field, 'abcdefghijklm');
    expect(field.props.value).toBe('abcdefghijkl');
  });
});

describe('SignUpScreen: creating the account', () => {
  it('creates it, names it and writes its users document (signUp), without a message', async () => {
    const { world, backend, navigation, accountByEmail } = setUp();
    // The blank in ' ab' counts towards the three-character minimum, which 'ab' alone fails above,
    // and is gone from the stored name. The mixed-case address is stored in lower case.
    fillForm(' ab', 'New.Person@Example.COM', 'secret1');
    fireEvent.press(signUpButton());
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('LoginScreen'));
    const account = accountByEmail('new.person@example.com');
    expect(account?.displayName).toBe('ab');
    expect(backend.auth.currentAccount()?.uid).toBe(account?.uid);
    // toEqual compares the whole document, so an e-mail address turning up in it would fail the
    // test. The address and the time of acceptance belong in the private document checked next.
    expect(world.snapshot().documents[`users/${account?.uid}`]).toEqual({
      username: 'ab',
      nameLower: 'ab',
      profileImage: DEFAULT_AVATAR,
      bio: '',
      followers: [],
      following: [],
      createdAt: expect.anything(),
    });
    expect(world.snapshot().documents[`users/${account?.uid}/private/account`]).toEqual({
      email: 'new.person@example.com',
      termsAcceptedAt: expect.anything(),
    });
    expect(world.snapshot().documents['usernames/ab']).toEqual({ uid: account?.uid });
    expect(shown.toasts).toEqual([]);
    // The flag has to be down once the sign-up is over, whether it succeeded, as here, or failed
    // while writing, as in a later test.
    expect(signUpWriting.now()).toBe(false);
  });

  it('signs up with the password as typed, shown or hidden while typing', async () => {
    const { world, navigation } = setUp();
    // This first text is there to be on screen while visibility is switched; fillForm then
    // replaces it with 'secret9'.
    fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'sec');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(false);
    fillForm('neon', 'shown@example.com', 'secret9');
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    fireEvent.press(signUpButton());
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('LoginScreen'));
    // A second client signs in with the same text, which proves what password the account really
    // got.
    const other = world.client();
    await expect(other.auth.signInWithEmail('shown@example.com', 'secret9')).resolves.toBeDefined();
  });

  it('replaces a document that another bootstrap wrote first with the entered name', async () => {
    const { world, backend, accountByEmail } = setUp();
    // Holding this step opens the gap the test needs: the account exists by then, so its uid can
    // be looked up, but the sign-up has not yet written the users document.
    const naming = world.control.hold('updateDisplayName');
    fillForm('neon_fox', 'fox@example.com', 'secret1');
    fireEvent.press(signUpButton());
    await naming.whenCalled();
    const uid = accountByEmail('fox@example.com')!.uid;
    await backend.db.set(`users/${uid}`, {
      username: 'User42',
      profileImage: 'x',
      bio: '',
      followers: [],
      following: [],
    });
    // Released after the other document is in place, so the sign-up meets an existing 'User42' and
    // has to overwrite it. `act` lets the screen's resulting updates settle.
    await act(async () => naming.release());
    await waitFor(() =>
      expect(world.snapshot().documents[`users/${uid}`]).toMatchObject({ username: 'neon_fox' }),
    );
    expect(world.snapshot().documents[`users/${uid}/private/account`]).toEqual({
      email: 'fox@example.com',
      termsAcceptedAt: expect.anything(),
    });
  });

  // A null error means that nothing is injected: the first row fails because its address belongs
  // to the account seeded in the test body. The other rows make the next createAccount fail with
  // the given code.
  it.each([
    ['an address that has an account', 'taken@example.com', null, 'This email is already registered'],
    [
      'an address the service refuses',
      'odd@example.com',
      new BackendError('auth/invalid-email', 'x'),
      'Invalid email format',
    ],
    [
      'a password the service finds weak',
      'weak@example.com',
      new BackendError('auth/weak-password', 'x'),
      'Password is too weak',
    ],
    [
      'any other failure',
      'net@example.com',
      new BackendError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      failureTexts.offline,
    ],
  ])('shows %s as a long toast and stays, idle, with the texts', async (_case, email, error, message) => {
    const world = createMemoryWorld();
    world.control.createAccount({ email: 'taken@example.com', password: 'secret1' });
    if (error) world.control.failNext('createAccount', error);
    setUp(world);
    fillForm('newbie', email, 'secret1');
    fireEvent.press(signUpButton());
    await waitFor(() => expect(shown.toasts).toEqual([{ message, length: 'long' }]));
    expect(shown.log.map((l) => l.context)).toEqual(['Signup error:']);
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe(email);
    expect(signUpButton().props.accessibilityState?.disabled).toBe(false);
  });

  // Both failures come after the account is made. Even a failed display name leaves no users
  // document, so the steps run in sequence and the first failure ends them. The account is neither
  // removed nor signed out, and the screen does not navigate.
  it.each([
    ['setting the display name', 'updateDisplayName' as const, undefined],
    ['writing the users document', 'runTransaction' as const, undefined],
  ])('keeps the new account signed in when %s fails', async (_case, operation, match) => {
    const { world, backend, navigation, accountByEmail } = setUp();
    world.control.failNext(operation, new BackendError('unavailable', 'Service unavailable.'), match);
    fillForm('newbie', 'late@example.com', 'secret1');
    fireEvent.press(signUpButton());
    await waitFor(() => expect(shown.toasts).toEqual([{ message: failureTexts.offline, length: 'long' }]));
    const account = accountByEmail('late@example.com');
    expect(backend.auth.currentAccount()?.uid).toBe(account?.uid);
    expect(world.snapshot().documents[`users/${account?.uid}`]).toBeUndefined();
    expect(navigation.replace).not.toHaveBeenCalled();
    // The acceptance was not recorded: the gate's prompt is free to ask for it.
    expect(signUpWriting.now()).toBe(false);
  });

  it('shows the busy state and ignores the return key while creating', async () => {
    const { world, accountByEmail } = setUp();
    const create = world.control.hold('createAccount');
    fillForm('newbie', 'busy@example.com', 'secret1');
    fireEvent.press(signUpButton());
    expect(await screen.findByText('Signing up...')).toBeTruthy();
    expect(signUpButton().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('signup-busy')).toBeTruthy();
    // Running again now would report the address as taken by the account being created.
    fireEvent(screen.getByPlaceholderText('Enter password'), 'submitEditing');
    await act(async () => create.release());
    // The label going away marks the end of the attempt. The empty toast list after it shows that
    // the return key started no second one.
    await waitFor(() => expect(screen.queryByText('Signing up...')).toBeNull());
    expect(shown.toasts).toEqual([]);
    expect(accountByEmail('busy@example.com')).toBeTruthy();
  });

  it('runs from the password field with the return key', async () => {
    const { navigation } = setUp();
    fillForm('newbie', 'enter@example.com', 'secret1');
    fireEvent(screen.getByPlaceholderText('Enter password'), 'submitEditing');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('LoginScreen'));
  });

  // Both spellings lead to the same lower-case reservation. That no account exists afterwards
  // shows the name is looked up before createAccount; the field still keeps the letter case typed.
  it.each([
    ['as typed', 'bruno.tides', 'bruno.tides'],
    ['in other letter case', 'bruno.tides', 'Bruno.Tides'],
  ])(
    'says "That name is taken" for a held name %s, keeps the texts and makes no account',
    async (_case, held, typed) => {
      const world = createMemoryWorld();
      await someoneNamed(world, held);
      const { accountByEmail } = setUp(world);
      fillForm(typed, 'second@example.com', 'secret1');
      fireEvent.press(signUpButton());
      await waitFor(() => expect(shown.toasts).toEqual([{ message: 'That name is taken', length: 'long' }]));
      expect(accountByEmail('second@example.com')).toBeUndefined();
      expect(screen.getByPlaceholderText('Enter username').props.value).toBe(typed);
      expect(screen.getByPlaceholderText('Enter email').props.value).toBe('second@example.com');
      expect(signUpButton().props.accessibilityState?.disabled).toBe(false);
    },
  );

  it('gives a free variant, and says so, when the name is taken between the look and the write', async () => {
    const { world, accountByEmail } = setUp();
    const create = world.control.hold('createAccount');
    fillForm('neon', 'late@example.com', 'secret1');
    fireEvent.press(signUpButton());
    // Once createAccount is reached, the look at the name has already found 'neon' free. Taking
    // the name now, before the release, makes the later write run into it.
    await create.whenCalled();
    await someoneNamed(world, 'neon');
    await act(async () => create.release());
    // While the account is missing, reading `uid` throws, and waitFor takes that as a reason to
    // try again.
    const uid = await waitFor(() => accountByEmail('late@example.com')!.uid);
    await waitFor(() => expect(shown.toasts).toHaveLength(1));
    // The digits are not fixed in advance, so the given name is read from the document, checked
    // for its form, and then used to build the expected toast. The two therefore have to agree.
    const { username } = world.snapshot().documents[`users/${uid}`] as { username: string };
    expect(username).toMatch(/^neon\d+$/);
    expect(shown.toasts).toEqual([
      {
        message: `That name was taken a moment ago, so your account is called ${username}. You can change it on your profile.`,
        length: 'long',
      },
    ]);
    // The other holder keeps the reservation; the new account must not take it over.
    expect(world.snapshot().documents['usernames/neon']).toEqual({ uid: 'someone-else' });
  });

  it('needs the terms accepted, and lets them be read first', async () => {
    const { world } = setUp();
    const create = world.control.hold('createAccount');
    fillForm('newbie', 'terms@example.com', 'secret1', { accept: false });
    fireEvent.press(signUpButton());
    expect(shown.toasts).toEqual([
      { message: 'Please accept the Terms and Community Guidelines', length: 'short' },
    ]);
    expect(create.called).toBe(false);
    fireEvent.press(screen.getByRole('link', { name: 'Read the Terms and Community Guidelines' }));
    expect(screen.getByText('Be respectful')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Be respectful')).toBeNull());
    // Opening and closing the terms does not accept them, so the box still has to be ticked before
    // the second press.
    fireEvent.press(screen.getByRole('checkbox', { name: 'I accept the Terms and Community Guidelines' }));
    fireEvent.press(signUpButton());
    // This wait is the check itself: it ends when the sign-up reaches createAccount. The hold is
    // not released, as nothing after that step matters here.
    await create.whenCalled();
  });

  it('goes back to login by the link', () => {
    // No form is filled in: the way back to login does not depend on the fields or on the terms.
    const { navigation } = setUp();
    fireEvent.press(screen.getByText('Log In'));
    expect(navigation.replace).toHaveBeenCalledWith('LoginScreen');
  });
});
