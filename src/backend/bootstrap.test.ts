/*
 * Checks what a bootstrap writes for an account, first as plain field values and then through
 * transactions in an in-memory world. The field tests call the builders directly with a fixed
 * random number, so generated names can be predicted. The world tests seed documents, run a
 * bootstrap or an address move as the signed-in account `u1`, and compare a snapshot of the stored
 * documents afterwards. Together they cover the split between public profile and private account,
 * the mending of older documents, and the `usernames/` claims that keep a name with one holder.
 */
import {
  bootstrapDocuments,
  bootstrapUserDocument,
  generatedUsername,
  moveEmailToPrivate,
  type BootstrapVariant,
} from './bootstrap';
import { FieldOp } from './contract';
import { NAME_TAKEN } from './names';
import { createMemoryWorld } from './memory';
import type { WorldSnapshot } from './memory';
import { Timestamp } from './types';

/**
 * Two different picture values show which one a variant chose.
 */
const settings = { defaultAvatarUrl: 'default-avatar', profilePlaceholderImageUrl: 'placeholder' };
/**
 * The photo is set so that the variant table would fail if it ever reached `profileImage`.
 */
const withPhoto = { uid: 'u1', displayName: 'Gina', email: 'gina@example.com', photoURL: 'provider-photo' };
const bare = { uid: 'u2', displayName: null, email: null, photoURL: null };
/**
 * The padding and capitals show that sign-up trims the name but keeps its case, and lower-cases
 * the address without trimming being at stake.
 */
const entered = { username: '  Mia Z ', email: 'Mia.Z@Example.COM' };

describe('bootstrap fields', () => {
  // The rules refuse a blank or invisible name, one with controls or direction overrides, and one
  // over 100 units; a provider can hand out any of them.
  it.each([
    ['a blank display name', '   ', 'User4321'],
    ['a display name of zero-width spaces', '\u200b\u200b', 'User4321'],
    ['a display name with a right-to-left override', 'Gina\u202Eadmin', 'User4321'],
    ['a display name with a control character', 'Gi\u0007na', 'User4321'],
    ['a long display name', 'x'.repeat(150), 'x'.repeat(100)],
    ['a long one ending in an emoji pair', 'y'.repeat(99) + '🎸', 'y'.repeat(99)],
    ['a name joined by a zero-width joiner', 'Ana 👩\u200d💻', 'Ana 👩\u200d💻'],
  ])('%s becomes a name the rules accept', (_, displayName, username) => {
    // With 0.43215 the generated number is floor(4321.5), so a refused name becomes User4321. The
    // emoji row has 99 letters plus a pair of two UTF-16 units, 101 in all; a plain cut at 100
    // would leave half a pair, so the whole emoji goes and 99 letters stay.
    const { profile } = bootstrapDocuments(
      { ...bare, displayName },
      { variant: 'signInListener', settings, random: () => 0.43215 },
    );
    expect(profile.username).toBe(username);
  });

  // A provider's photo is on another host: no variant stores it.
  it.each<[BootstrapVariant, typeof withPhoto | typeof bare, string, string | null, string]>([
    ['signInListener', withPhoto, 'Gina', 'gina@example.com', 'default-avatar'],
    ['emailSignIn', withPhoto, 'Gina', 'gina@example.com', 'default-avatar'],
    ['googleSignIn', withPhoto, 'Gina', 'gina@example.com', 'default-avatar'],
    ['facebookSignIn', withPhoto, 'Gina', 'gina@example.com', 'default-avatar'],
    ['ownProfile', withPhoto, 'Gina', 'gina@example.com', 'placeholder'],
    ['signInListener', bare, 'User4321', null, 'default-avatar'],
    ['emailSignIn', bare, 'User4321', null, 'default-avatar'],
    ['googleSignIn', bare, 'User4321', null, 'default-avatar'],
    ['facebookSignIn', bare, 'User4321', null, 'default-avatar'],
    ['ownProfile', bare, 'User4321', '', 'placeholder'],
    ['signUp', withPhoto, 'Mia Z', 'mia.z@example.com', 'default-avatar'],
    ['signUp', bare, 'Mia Z', 'mia.z@example.com', 'default-avatar'],
  ])(
    'variant %s for %o writes username %p, private email %p, picture %p',
    (variant, account, username, email, image) => {
      const { profile, account: own } = bootstrapDocuments(account, {
        variant,
        settings,
        entered,
        // `entered` goes to every variant, though only `signUp` may use it: the other rows would
        // show Mia Z if they did.
        random: () => 0.43215,
      });
      // The users document is read by everyone: no address in it.
      expect(Object.keys(profile).sort()).toEqual(
        ['bio', 'createdAt', 'followers', 'following', 'nameLower', 'profileImage', 'username'].sort(),
      );
      // The expected `nameLower` changes only A to Z, so Mia Z gives "mia z".
      expect(profile).toMatchObject({
        username,
        nameLower: username.replace(/[A-Z]/g, (c) => c.toLowerCase()),
        profileImage: image,
        bio: '',
        followers: [],
        following: [],
      });
      // Only the sign-up form asks for the terms.
      if (variant === 'signUp') expect(own).toEqual({ email, termsAcceptedAt: expect.any(FieldOp) });
      else expect(own).toEqual({ email });
      // At this stage the field holds a write operation, not a time; the store puts in its own
      // clock's value when the document is written.
      expect(profile.createdAt).toBeInstanceOf(FieldOp);
      expect((profile.createdAt as FieldOp).kind).toBe('serverTimestamp');
    },
  );

  it.each([
    [0, 'User0'],
    [0.00009, 'User0'],
    [0.0007, 'User7'],
    [0.05, 'User500'],
    [0.99999999, 'User9999'],
  ])('a generated name for a random %p is %p: one to four digits, no leading zeros', (r, name) => {
    // The product is rounded down, so 0.00009 gives 0.9 and then 0, and 0.99999999 stays at 9999
    // and never reaches 10000.
    expect(generatedUsername(() => r)).toBe(name);
  });
});

describe('bootstrapUserDocument and the e-mail address', () => {
  const T0 = Timestamp.fromMillis(1_700_000_000_000);
  // It has an `email` and no `nameLower`, so a sign-in that finds it makes both repairs in one
  // transaction: the address moves and the name is mended.
  const older = { username: 'gina', email: 'gina@example.com', profileImage: '', bio: '', createdAt: T0 };

  function worldWith(documents: WorldSnapshot['documents']) {
    const world = createMemoryWorld({
      initial: {
        version: 1,
        documents,
        accounts: [
          {
            uid: 'u1',
            email: 'gina@example.com',
            password: 'pw-123456',
            displayName: 'Gina',
            photoURL: null,
            providers: [],
          },
        ],
        objects: {},
      },
    });
    // The client starts signed in as `u1`, which is why the tests can assert that
    // `currentAccount()` is not null.
    return { world, backend: world.client({ signedInAs: 'u1' }) };
  }
  const docs = (world: ReturnType<typeof createMemoryWorld>) => world.snapshot().documents;

  it.each<[string, WorldSnapshot['documents'], Record<string, unknown> | undefined, Record<string, unknown>]>(
    [
      ['a new account gets both documents', {}, undefined, { email: 'gina@example.com' }],
      [
        'an older document gives its address to the private one and loses it',
        { 'users/u1': older as never },
        { username: 'gina', nameLower: 'gina', profileImage: '', bio: '', createdAt: T0 },
        { email: 'gina@example.com' },
      ],
      [
        'an address already moved is kept, the older copy still taken out',
        {
          'users/u1': older as never,
          'users/u1/private/account': { email: 'new@example.com' } as never,
        },
        { username: 'gina', nameLower: 'gina', profileImage: '', bio: '', createdAt: T0 },
        { email: 'new@example.com' },
      ],
      [
        'a document without an address is left as it is',
        { 'users/u1': { username: 'gina', nameLower: 'gina', createdAt: T0 } as never },
        { username: 'gina', nameLower: 'gina', createdAt: T0 },
        {},
      ],
    ],
  )('sign-in: %s', async (_case, documents, profile, own) => {
    const { world, backend } = worldWith(documents);
    await bootstrapUserDocument(backend, backend.auth.currentAccount()!, {
      variant: 'emailSignIn',
      settings,
    });
    const after = docs(world);
    // An undefined `profile` marks the new account. Its creation time comes from the store, so
    // only the predictable fields are compared; seeded documents keep T0 and can be matched whole.
    if (profile) expect(after['users/u1']).toEqual(profile);
    else expect(after['users/u1']).toMatchObject({ username: 'Gina', profileImage: 'default-avatar' });
    expect(after['users/u1']).not.toHaveProperty('email');
    // An empty object stands for no private document: without an `email` in the users document
    // nothing is moved, so none is created.
    expect(after['users/u1/private/account'] ?? {}).toEqual(own);
  });

  it('sign-up writes the entered address, lower-cased, to the private document only', async () => {
    const { world, backend } = worldWith({});
    await bootstrapUserDocument(backend, backend.auth.currentAccount()!, {
      variant: 'signUp',
      settings,
      entered,
    });
    expect(docs(world)['users/u1']).not.toHaveProperty('email');
    expect(docs(world)['users/u1/private/account']).toEqual({
      email: 'mia.z@example.com',
      termsAcceptedAt: expect.anything(),
    });
  });

  it('the own profile moves an older address without a sign-in, once', async () => {
    const { world, backend } = worldWith({ 'users/u1': older as never });
    await moveEmailToPrivate(backend.db, 'u1');
    // The second run finds no `email` in the users document and returns before writing. Were it to
    // write again, the private address could be replaced by null.
    await moveEmailToPrivate(backend.db, 'u1');
    expect(docs(world)['users/u1']).not.toHaveProperty('email');
    expect(docs(world)['users/u1/private/account']).toEqual({ email: 'gina@example.com' });
  });
});

describe('bootstrapUserDocument and the name', () => {
  const T0 = Timestamp.fromMillis(1_700_000_000_000);
  // Passed to the bootstrap directly as the account, and also used to seed the world, so both
  // agree on uid and display name.
  const gina = { uid: 'u1', email: 'gina@example.com', displayName: 'Gina', photoURL: null };

  function worldWith(documents: WorldSnapshot['documents']) {
    const world = createMemoryWorld({
      initial: {
        version: 1,
        documents,
        accounts: [{ ...gina, password: 'pw-123456', providers: [] }],
        objects: {},
      },
    });
    return { world, backend: world.client({ signedInAs: 'u1' }) };
  }
  // Reduces the stored documents to a map from claim path to holder, so a claim left behind or
  // taken by mistake shows up in the comparison.
  const claims = (world: ReturnType<typeof createMemoryWorld>) =>
    Object.fromEntries(
      Object.entries(world.snapshot().documents)
        .filter(([p]) => p.startsWith('usernames/'))
        .map(([p, d]) => [p, (d as { uid: string }).uid]),
    );
  const random = () => 0.5; // numbered variants get 5001, generated names User5000

  it.each<[string, WorldSnapshot['documents'], string, Record<string, string>, boolean]>([
    ['a free display name is claimed', {}, 'Gina', { 'usernames/gina': 'u1' }, false],
    [
      'a display name held in another case gets a numbered variant',
      { 'usernames/gina': { uid: 'other' } as never },
      'Gina5001',
      { 'usernames/gina': 'other', 'usernames/gina5001': 'u1' },
      true,
    ],
    [
      'with every numbered variant held, a generated name',
      {
        'usernames/gina': { uid: 'other' } as never,
        'usernames/gina5001': { uid: 'other' } as never,
      },
      'User5000',
      { 'usernames/gina': 'other', 'usernames/gina5001': 'other', 'usernames/user5000': 'u1' },
      true,
    ],
  ])('a new account: %s', async (_case, documents, username, expected, meanwhile) => {
    const { world, backend } = worldWith(documents);
    const result = await bootstrapUserDocument(backend, gina, { variant: 'googleSignIn', settings, random });
    // The flag is true whenever the stored name differs from the wanted one. Wanting Gina and
    // getting Gina5001 sets it, and so does falling back to User5000.
    expect(result).toEqual({ username, nameTakenMeanwhile: meanwhile });
    expect(world.snapshot().documents['users/u1']).toMatchObject({
      username,
      nameLower: username.toLowerCase(),
    });
    // Claims of the other account must survive unchanged beside the new one.
    expect(claims(world)).toEqual(expected);
  });

  it('fails with "That name is taken" when every candidate is held', async () => {
    // With `random` fixed at 0.5 these are all the names the bootstrap can try: the wanted one,
    // its numbered variant and the generated one.
    const held = ['gina', 'gina5001', 'user5000'];
    const { world, backend } = worldWith(
      Object.fromEntries(held.map((id) => [`usernames/${id}`, { uid: 'other' } as never])),
    );
    await expect(
      bootstrapUserDocument(backend, gina, { variant: 'googleSignIn', settings, random }),
    ).rejects.toMatchObject({ code: NAME_TAKEN, message: 'That name is taken' });
    // The error is thrown inside the transaction before any write, so the account is left without
    // a users document, not with an unclaimed name.
    expect(world.snapshot().documents['users/u1']).toBeUndefined();
  });

  it.each<[string, WorldSnapshot['documents'], Record<string, unknown>, Record<string, string>]>([
    [
      'an older document gets nameLower and claims its free name',
      { 'users/u1': { username: 'Gina', createdAt: T0 } as never },
      { username: 'Gina', nameLower: 'gina' },
      { 'usernames/gina': 'u1' },
    ],
    [
      'an older duplicate gets nameLower and keeps its name unclaimed',
      {
        'users/u1': { username: 'Gina', createdAt: T0 } as never,
        'usernames/gina': { uid: 'other' } as never,
      },
      { username: 'Gina', nameLower: 'gina' },
      { 'usernames/gina': 'other' },
    ],
    [
      'a mended document is left as it is',
      { 'users/u1': { username: 'Gina', nameLower: 'gina', createdAt: T0 } as never },
      { username: 'Gina', nameLower: 'gina' },
      {},
    ],
  ])('sign-in: %s', async (_case, documents, profile, expected) => {
    const { world, backend } = worldWith(documents);
    // No new name is chosen for an existing document, so `random` is not needed.
    await bootstrapUserDocument(backend, gina, { variant: 'emailSignIn', settings });
    expect(world.snapshot().documents['users/u1']).toMatchObject(profile);
    // In the last row `nameLower` already matches, so mending stops before it looks at claims: the
    // free name Gina stays unclaimed. In the duplicate row the other account's claim is left alone
    // and only `nameLower` is added.
    expect(claims(world)).toEqual(expected);
  });

  it('sign-up over a document the sign-in bootstrap just made lets its generated name go', async () => {
    const { world, backend } = worldWith({});
    // Without a display name the listener has to generate one, and 0.5 gives User5000.
    await bootstrapUserDocument(
      backend,
      { ...gina, displayName: null },
      { variant: 'signInListener', settings, random },
    );
    expect(claims(world)).toEqual({ 'usernames/user5000': 'u1' });
    // Sign-up does not stop at an existing document. It reads the previous name and its holder,
    // then writes the new claim and deletes the old one in the same commit.
    await bootstrapUserDocument(backend, gina, {
      variant: 'signUp',
      settings,
      entered: { username: 'Gina G', email: 'g@x.test' },
    });
    // Exact equality matters here: a leftover `usernames/user5000` would keep that name from
    // everyone else.
    expect(claims(world)).toEqual({ 'usernames/gina g': 'u1' });
    expect(world.snapshot().documents['users/u1']).toMatchObject({ username: 'Gina G', nameLower: 'gina g' });
  });
});
