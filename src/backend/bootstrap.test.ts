import { bootstrapFields, generatedUsername, type BootstrapVariant } from './bootstrap';
import { FieldOp } from './contract';

const settings = { defaultAvatarUrl: 'default-avatar', profilePlaceholderImageUrl: 'placeholder' };
const withPhoto = { uid: 'u1', displayName: 'Gina', email: 'gina@example.com', photoURL: 'provider-photo' };
const bare = { uid: 'u2', displayName: null, email: null, photoURL: null };
const entered = { username: '  Mia Z ', email: 'Mia.Z@Example.COM' };

describe('bootstrap fields', () => {
  // The rules refuse a blank name and one over 100 units; a provider can hand out either.
  it.each([
    ['a blank display name', '   ', 'User4321'],
    ['a long display name', 'x'.repeat(150), 'x'.repeat(100)],
    ['a long one ending in an emoji pair', 'y'.repeat(99) + '🎸', 'y'.repeat(99)],
  ])('%s becomes a name the rules accept', (_, displayName, username) => {
    const fields = bootstrapFields(
      { ...bare, displayName },
      'signInListener',
      settings,
      undefined,
      () => 0.43215,
    );
    expect(fields.username).toBe(username);
  });

  it.each<[BootstrapVariant, typeof withPhoto | typeof bare, string, string | null, string]>([
    ['signInListener', withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    ['emailSignIn', withPhoto, 'Gina', 'gina@example.com', 'default-avatar'],
    ['googleSignIn', withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    ['facebookSignIn', withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    ['ownProfile', withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    ['signInListener', bare, 'User4321', null, 'default-avatar'],
    ['emailSignIn', bare, 'User4321', null, 'default-avatar'],
    ['googleSignIn', bare, 'User4321', null, 'default-avatar'],
    ['facebookSignIn', bare, 'User4321', null, 'default-avatar'],
    ['ownProfile', bare, 'User4321', '', 'placeholder'],
    ['signUp', withPhoto, 'Mia Z', 'mia.z@example.com', 'default-avatar'],
    ['signUp', bare, 'Mia Z', 'mia.z@example.com', 'default-avatar'],
  ])(
    'variant %s for %o writes username %p, email %p, picture %p',
    (variant, account, username, email, image) => {
      const fields = bootstrapFields(account, variant, settings, entered, () => 0.43215);
      expect(Object.keys(fields).sort()).toEqual(
        ['bio', 'createdAt', 'email', 'followers', 'following', 'profileImage', 'username'].sort(),
      );
      expect(fields).toMatchObject({
        username,
        email,
        profileImage: image,
        bio: '',
        followers: [],
        following: [],
      });
      expect(fields.createdAt).toBeInstanceOf(FieldOp);
      expect((fields.createdAt as FieldOp).kind).toBe('serverTimestamp');
    },
  );

  it.each([
    [0, 'User0'],
    [0.00009, 'User0'],
    [0.0007, 'User7'],
    [0.05, 'User500'],
    [0.99999999, 'User9999'],
  ])('a generated name for a random %p is %p: one to four digits, no leading zeros', (r, name) => {
    expect(generatedUsername(() => r)).toBe(name);
  });
});
