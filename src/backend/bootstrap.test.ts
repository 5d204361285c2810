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
    const fields = bootstrapFields({ ...bare, displayName }, 1, settings, undefined, () => 0.43215);
    expect(fields.username).toBe(username);
  });

  it.each<[BootstrapVariant, typeof withPhoto | typeof bare, string, string | null, string]>([
    [1, withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    [2, withPhoto, 'Gina', 'gina@example.com', 'default-avatar'],
    [3, withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    [4, withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    [6, withPhoto, 'Gina', 'gina@example.com', 'provider-photo'],
    [1, bare, 'User4321', null, 'default-avatar'],
    [2, bare, 'User4321', null, 'default-avatar'],
    [3, bare, 'User4321', null, 'default-avatar'],
    [4, bare, 'User4321', null, 'default-avatar'],
    [6, bare, 'User4321', '', 'placeholder'],
    [5, withPhoto, 'Mia Z', 'mia.z@example.com', 'default-avatar'],
    [5, bare, 'Mia Z', 'mia.z@example.com', 'default-avatar'],
  ])(
    'variant %i for %o writes username %p, email %p, picture %p',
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
