/*
 * Checks the functions that read Android manifests, merge an app's permissions with those of its
 * libraries and compare the result with a wanted list. Small helpers write manifest XML as text,
 * so the parsing and merging cases go through real markup. The comparison cases skip XML and hand
 * over merged objects directly, keyed by full permission name. The three groups follow the order
 * of the data: entries read, entries merged, merged entries judged.
 */
import { mergedPermissions, permissionProblems, usesPermissions } from './android-config.mjs';

/**
 * Called without entries it gives an app that asks for nothing itself, which leaves the merge
 * result to the libraries alone.
 */
const manifest = (...entries) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="http://schemas.android.com/tools">
  ${entries.join('\n  ')}
  <application android:name=".MainApplication"/>
</manifest>`;
const uses = (name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const removes = (name) => uses(name, 'tools:node="remove"');
const upTo = (name, sdk) =>
  uses(name, `android:maxSdkVersion="${sdk}" tools:replace="android:maxSdkVersion"`);

describe('the permissions of a manifest', () => {
  it('reads name, removal and SDK limit, and skips entries in comments', () => {
    const xml = manifest(
      uses('INTERNET'),
      '<!-- <uses-permission android:name="android.permission.VIBRATE"/> -->',
      removes('SYSTEM_ALERT_WINDOW'),
      upTo('WRITE_EXTERNAL_STORAGE', 32),
    );
    // The limit must come back as the number 32, not the attribute's text. The removal stays in
    // the list with its flag, since the merge needs it to drop a library's entry. toEqual treats
    // an undefined property and a missing one alike.
    expect(usesPermissions(xml)).toEqual([
      { name: 'android.permission.INTERNET', remove: false, maxSdkVersion: undefined },
      { name: 'android.permission.SYSTEM_ALERT_WINDOW', remove: true, maxSdkVersion: undefined },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', remove: false, maxSdkVersion: 32 },
    ]);
  });
});

describe('the permissions of the built app', () => {
  const P = (name) => `android.permission.${name}`;
  it.each([
    ['the app alone', manifest(uses('INTERNET')), [], { [P('INTERNET')]: {} }],
    [
      'a library adds one',
      manifest(uses('INTERNET')),
      [manifest(uses('ACCESS_NETWORK_STATE'))],
      { [P('ACCESS_NETWORK_STATE')]: {}, [P('INTERNET')]: {} },
    ],
    [
      "the app removes a library's",
      manifest(uses('INTERNET'), removes('READ_MEDIA_VISUAL_USER_SELECTED')),
      [manifest(uses('READ_MEDIA_VISUAL_USER_SELECTED'))],
      { [P('INTERNET')]: {} },
    ],
    [
      "the app's SDK limit wins over a library's",
      manifest(upTo('WRITE_EXTERNAL_STORAGE', 28)),
      [manifest(uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'))],
      { [P('WRITE_EXTERNAL_STORAGE')]: { maxSdkVersion: 28 } },
    ],
    [
      'a library without a limit lifts the limit of another',
      manifest(),
      [manifest(upTo('READ_EXTERNAL_STORAGE', 32)), manifest(uses('READ_EXTERNAL_STORAGE'))],
      { [P('READ_EXTERNAL_STORAGE')]: {} },
    ],
    [
      'of two limited libraries the higher limit stays',
      manifest(),
      [manifest(upTo('READ_EXTERNAL_STORAGE', 29)), manifest(upTo('READ_EXTERNAL_STORAGE', 32))],
      { [P('READ_EXTERNAL_STORAGE')]: { maxSdkVersion: 32 } },
    ],
  ])('%s', (_case, app, libraries, expected) => {
    const merged = mergedPermissions(app, libraries);
    // Comparing the key arrays also checks their order: ACCESS_NETWORK_STATE must precede INTERNET
    // although a library brings it and the app brings INTERNET.
    expect(Object.keys(merged)).toEqual(Object.keys(expected));
    // An expected {} yields an undefined limit, so these cases also fail if a limit survives that
    // a library without one should have lifted.
    for (const [name, { maxSdkVersion }] of Object.entries(expected))
      expect(merged[name].maxSdkVersion).toBe(maxSdkVersion);
  });
});

describe('the check against the wanted permissions', () => {
  // The reason given in why is part of the output: a missing CAMERA is reported as "lacks
  // android.permission.CAMERA (photos)".
  const wanted = {
    'android.permission.CAMERA': { why: 'photos' },
    'android.permission.WRITE_EXTERNAL_STORAGE': { why: 'the gallery', maxSdkVersion: 32 },
  };
  const limited = { maxSdkVersion: 32 };
  // No limit means every SDK version, and the problem text prints it as "any". That is wider than
  // a wanted 32, hence the "limit lost" case.
  const any = { maxSdkVersion: undefined };
  it.each([
    [
      'exactly the wanted ones',
      { 'android.permission.CAMERA': any, 'android.permission.WRITE_EXTERNAL_STORAGE': limited },
      [],
    ],
    [
      'one more',
      {
        'android.permission.CAMERA': any,
        'android.permission.VIBRATE': any,
        'android.permission.WRITE_EXTERNAL_STORAGE': limited,
      },
      ['asks for android.permission.VIBRATE, which the app does not use'],
    ],
    [
      'one missing',
      { 'android.permission.WRITE_EXTERNAL_STORAGE': limited },
      ['lacks android.permission.CAMERA (photos)'],
    ],
    [
      'a limit lost',
      { 'android.permission.CAMERA': any, 'android.permission.WRITE_EXTERNAL_STORAGE': any },
      ['android.permission.WRITE_EXTERNAL_STORAGE up to SDK any, wanted 32'],
    ],
  ])('%s', (_case, merged, problems) => {
    expect(permissionProblems(merged, wanted)).toEqual(problems);
  });
});
