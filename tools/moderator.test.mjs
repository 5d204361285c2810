// The moderator command: on the Auth emulator, and against a real project's API as a stand-in on
// this machine answers it (the signed token request, the look-up and the update).
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { createServer } from 'node:http';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { main } from './moderatorClaims.mjs';

const AUTH_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT_ID = process.env.QUORVEL_PROJECT_ID || 'demo-quorvel';
/**
 * These tests need a running emulator, so without FIREBASE_AUTH_EMULATOR_HOST they are skipped
 * instead of failing; the second group brings its own server and runs either way.
 */
const onEmulator = AUTH_HOST ? describe : describe.skip;

/**
 * Decodes the middle part of the token, its payload, without checking the signature: the tests ask
 * what the token says, not who signed it.
 */
const claimsOf = (idToken) => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));

/**
 * The emulator takes the real API's host name as the first part of the path. A refusal does not
 * throw: the caller gets its status and parsed body, which the test of an account's own sign-in
 * relies on.
 */
async function authCall(method, body, { key = true } = {}) {
  const res = await fetch(
    `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/${method}${key ? '?key=demo-api-key' : ''}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { ok: res.ok, status: res.status, body: await res.json() };
}

async function newAccount() {
  // The time and a few random characters, both in base 36, keep addresses from colliding when the
  // tests run again on an emulator that still holds earlier accounts.
  const email = `mod-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const { body } = await authCall('accounts:signUp', {
    email,
    password: 'secret123',
    returnSecureToken: true,
  });
  return { email, uid: body.localId };
}

/**
 * Signs in afresh, because claims are written into a token when it is issued: one fetched before a
 * grant or revoke would still show the old claims.
 */
const signIn = async (email) =>
  (await authCall('accounts:signInWithPassword', { email, password: 'secret123', returnSecureToken: true }))
    .body;

/**
 * Runs a command with console.log and console.error caught in one list, in call order, and gives
 * back its exit code with the joined text, so a test can look for a message whichever of the two
 * printed it.
 */
function quietly(run) {
  const out = [];
  const log = jest.spyOn(console, 'log').mockImplementation((m) => out.push(m));
  const err = jest.spyOn(console, 'error').mockImplementation((m) => out.push(m));
  // Both outcomes put the console back; a rejection is then thrown on, so that an unexpected error
  // fails the test with its own message.
  return run().then(
    (code) => {
      log.mockRestore();
      err.mockRestore();
      return { code, out: out.join('\n') };
    },
    (error) => {
      log.mockRestore();
      err.mockRestore();
      throw error;
    },
  );
}

const env = { FIREBASE_AUTH_EMULATOR_HOST: AUTH_HOST, QUORVEL_PROJECT_ID: PROJECT_ID };

onEmulator('on the Auth emulator', () => {
  test('a grant shows in the next token, keeps other claims, and a revoke takes only it', async () => {
    const { email, uid } = await newAccount();
    // Gives the account a claim unrelated to moderating, so the test can see whether a grant
    // overwrites it. The emulator accepts "Bearer owner" as an administrator. customAttributes is
    // itself a JSON string inside the JSON body, hence the two stringify calls.
    const owner = await fetch(
      `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify({ beta: true }) }),
      },
    );
    expect(owner.ok).toBe(true);

    const granted = await quietly(() => main(['--grant', email], env));
    expect(granted).toEqual({
      code: 0,
      out: expect.stringContaining(`${email} (${uid}) is now a moderator`),
    });
    // A partial match, since the token also carries standard claims such as its expiry.
    expect(claimsOf((await signIn(email)).idToken)).toMatchObject({ moderator: true, beta: true });

    expect((await quietly(() => main(['--revoke', email], env))).code).toBe(0);
    const after = claimsOf((await signIn(email)).idToken);
    expect(after.beta).toBe(true);
    // The claim has to be gone, not set to false.
    expect(after.moderator).toBeUndefined();
  });

  test.each([
    ['an unknown address', ['--grant', 'nobody-here@example.com'], 'No account with the address'],
    ['no address', ['--grant'], 'Usage:'],
    ['both flags', ['--grant', 'a@example.com', '--revoke', 'a@example.com'], 'Usage:'],
    ['neither flag', [], 'Usage:'],
  ])('%s fails with a message', async (_what, argv, message) => {
    // Failures come back as exit code 1 with a printed message; a rejected promise would fail the
    // test here.
    expect(await quietly(() => main(argv, env))).toEqual({ code: 1, out: expect.stringContaining(message) });
  });

  test("an account's own sign-in cannot set its claims", async () => {
    const { email } = await newAccount();
    const { idToken } = await signIn(email);
    // Sends the user's own idToken and no owner header, as a signed-in person could.
    const attempt = await authCall('accounts:update', {
      idToken,
      customAttributes: JSON.stringify({ moderator: true }),
    });
    expect(attempt.ok).toBe(false);
    // Looks at a new token too, since a refused answer alone would not show that the claim stayed
    // unset.
    expect(claimsOf((await signIn(email)).idToken).moderator).toBeUndefined();
  });
});

describe('against a project, with its service account', () => {
  // A fresh pair for this run: the private half goes into the key files, the public half checks
  // the signatures the server receives.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let server;
  let dir;
  // Known only once the server listens, so it may be read inside hooks and tests but not while the
  // tables of test.each are built.
  let url;
  // Requests in order of arrival, shared by the tests of this group and not cleared between them.
  const seen = [];
  const users = new Map([
    ['u1', { localId: 'u1', email: 'ava@example.com', customAttributes: '{"beta":1}' }],
  ]);

  const read = (req) =>
    new Promise((resolve) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => resolve(body));
    });

  beforeAll(async () => {
    // Stands in for the token endpoint and the Identity Toolkit API.
    server = createServer(async (req, res) => {
      const body = await read(req);
      const send = (status, value) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      seen.push(`${req.method} ${req.url}`);
      if (req.url === '/token') {
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        // The signature covers the first two parts with the dot between them, exactly as sent, so
        // the check runs over the raw text and not over decoded JSON.
        const valid = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, signature, 'base64url');
        const payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
        // Besides a valid signature, the issuer must be the account named in the key file and the
        // audience this very token address.
        if (!valid || payload.iss !== 'admin@p1.iam.example' || payload.aud !== `${url}/token`) {
          return send(400, { error: 'invalid_grant' });
        }
        return send(200, { access_token: 'ya29.test', token_type: 'Bearer' });
      }
      // From here on a request must carry the token handed out above, which proves that the
      // command passes it along.
      if (req.headers.authorization !== 'Bearer ya29.test')
        return send(401, { error: { message: 'UNAUTHENTICATED' } });
      const payload = JSON.parse(body);
      if (req.url === '/v1/projects/p1/accounts:lookup') {
        return send(200, { users: [...users.values()].filter((u) => payload.email.includes(u.email)) });
      }
      if (req.url === '/v1/projects/p1/accounts:update') {
        // Replaces the whole string, as sent. The beta claim therefore survives only if the
        // command reads the old claims and sends them back merged.
        users.get(payload.localId).customAttributes = payload.customAttributes;
        return send(200, { localId: payload.localId });
      }
      return send(404, { error: { message: 'NOT_FOUND' } });
    });
    // Port 0 lets the system pick a free one; its number can be read only after listening has
    // begun.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${server.address().port}`;
    dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-moderator-'));
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  // Writes a key file that works, with `fields` spread last so that a case can spoil one entry. It
  // reads `url`, so call it after beforeAll.
  const keyFile = async (name, fields = {}) => {
    const file = path.join(dir, name);
    const key = privateKey.export({ type: 'pkcs8', format: 'pem' });
    await writeFile(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'p1',
        client_email: 'admin@p1.iam.example',
        private_key: key,
        token_uri: `${url}/token`,
        ...fields,
      }),
    );
    return file;
  };

  test('signs the token request, looks the account up and sets the claim beside the others', async () => {
    const file = await keyFile('key.json');
    // The environment names no emulator, so the command goes to the project of the key file, p1.
    const result = await quietly(() =>
      main(['--grant', 'ava@example.com', '--service-account', file], { QUORVEL_IDENTITY_TOOLKIT_URL: url }),
    );
    expect(result).toEqual({ code: 0, out: expect.stringContaining('is now a moderator in project p1') });
    // Compared in full, so a lost or an extra claim fails.
    expect(JSON.parse(users.get('u1').customAttributes)).toEqual({ beta: 1, moderator: true });
    // One token for both calls.
    expect(seen.filter((s) => s === 'POST /token')).toHaveLength(1);

    // The file may come from the environment instead.
    expect(
      (
        await quietly(() =>
          main(['--revoke', 'ava@example.com'], {
            QUORVEL_IDENTITY_TOOLKIT_URL: url,
            QUORVEL_SERVICE_ACCOUNT: file,
          }),
        )
      ).code,
    ).toBe(0);
    // This also puts the account back to the claims it started with.
    expect(JSON.parse(users.get('u1').customAttributes)).toEqual({ beta: 1 });
  });

  test.each([
    [
      'a key the project does not know',
      { client_email: 'someone@else.example' },
      'token request was refused (400)',
    ],
    ['a file without its key', { private_key: '' }, 'has no private_key'],
  ])('%s fails with a message', async (name, fields, message) => {
    // Turns the case name into a file name, such as a-file-without-its-key.json, so the cases do
    // not share a file.
    const file = await keyFile(`${name.replace(/\W/g, '-')}.json`, fields);
    const result = await quietly(() =>
      main(['--grant', 'ava@example.com', '--service-account', file], { QUORVEL_IDENTITY_TOOLKIT_URL: url }),
    );
    expect(result).toEqual({ code: 1, out: expect.stringContaining(message) });
  });

  test('a missing file says so', async () => {
    // The folder exists but nothing writes none.json, so reading it is what fails.
    const result = await quietly(() =>
      main(['--grant', 'ava@example.com', '--service-account', path.join(dir, 'none.json')], {}),
    );
    expect(result).toEqual({ code: 1, out: expect.stringContaining('Cannot read the service account file') });
  });
});
