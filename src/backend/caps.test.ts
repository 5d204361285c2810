// Every cap the access rules hold is a constant of the app: a rule changed without the app (or
// the other way round) fails here, and so does a new cap in the rules without a row below.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEVICE_ID_MAX_LENGTH, PUSH_TOKEN_MAX_LENGTH } from '@/data/push/devices';
import { PICKER_SETTINGS } from '@/screens/create/postMedia';

import {
  BIO_MAX_LENGTH,
  BLOCKED_NAME_MAX_LENGTH,
  CAPTION_MAX_LENGTH,
  COMMENT_MAX_LENGTH,
  COMMENT_USERNAME_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  MEDIA_URL_MAX_LENGTH,
  REPORT_DETAILS_MAX_LENGTH,
  STORAGE_FOLDERS,
  STORED_VIDEO_MAX_SECONDS,
  USERNAME_MAX_LENGTH,
  VIDEO_MAX_SECONDS,
} from './schema';

const rules = (name: string) => readFileSync(path.join(__dirname, '../../firebase', name), 'utf8');
const firestore = rules('firestore.rules');
const storage = rules('storage.rules');

// What the rules compare with `<=` (a text's size, a video's seconds), and the app's constant.
const FIRESTORE_CAPS: [string, number][] = [
  ['url.size()', MEDIA_URL_MAX_LENGTH],
  ['name.size()', USERNAME_MAX_LENGTH],
  ['bio.size()', BIO_MAX_LENGTH],
  ['data.email.size()', EMAIL_MAX_LENGTH],
  ['seconds', STORED_VIDEO_MAX_SECONDS],
  ['caption.size()', CAPTION_MAX_LENGTH],
  ['data.username.size()', COMMENT_USERNAME_MAX_LENGTH],
  ['data.text.size()', COMMENT_MAX_LENGTH],
  ['data.name.size()', BLOCKED_NAME_MAX_LENGTH],
  ['details.size()', REPORT_DETAILS_MAX_LENGTH],
  ['data.token.size()', PUSH_TOKEN_MAX_LENGTH],
  ['deviceId.size()', DEVICE_ID_MAX_LENGTH],
];

describe('the caps of the access rules', () => {
  const stated = [...firestore.matchAll(/([\w.]+(?:\(\))?) <= (\d+)/g)].map((m) => [m[1], Number(m[2])]);

  it.each(FIRESTORE_CAPS)('firestore.rules: %s <= the app constant %d', (subject, constant) => {
    expect(stated).toContainEqual([subject, constant]);
  });

  it('has a row for every cap firestore.rules states', () => {
    expect([...stated].sort()).toEqual([...FIRESTORE_CAPS].sort());
  });

  it.each(Object.entries(STORAGE_FOLDERS))(
    'storage.rules: /%s takes objects below its maxBytes',
    (folder, rule) => {
      const block = storage.slice(storage.indexOf(`match /${folder}/`));
      const size = /request\.resource\.size < ([\d\s*]+)/.exec(block);
      expect(size).not.toBeNull();
      const bytes = size![1].split('*').reduce((product, factor) => product * Number(factor.trim()), 1);
      expect(bytes).toBe(rule.maxBytes);
    },
  );

  it('lets the app share every video its picker records', () => {
    expect(VIDEO_MAX_SECONDS).toBeLessThanOrEqual(STORED_VIDEO_MAX_SECONDS);
    expect(Object.values(PICKER_SETTINGS).map((s) => s.durationLimit)).toEqual([
      VIDEO_MAX_SECONDS,
      null,
      VIDEO_MAX_SECONDS,
    ]);
  });
});
