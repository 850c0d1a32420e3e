/*
 * Tests the two checks on a generated Android project: which unwanted permissions its manifest
 * still asks for, and what is wrong with its splash screen resources. The permission cases pass
 * manifest text straight in. The splash cases work on disk: a minimal project that passes is
 * written before each test, one thing in it is spoiled, and the check must then report exactly
 * that fault.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { requestedPermissions, splashFaults, UNUSED_PERMISSIONS } from '../android_project_checks';

describe('unused permissions in the generated manifest', () => {
  // A row expects a permission only when its full name matches and the tag lacks
  // tools:node="remove", in whichever order the attributes stand. RECORD_AUDIO_X begins with
  // RECORD_AUDIO, so a plain substring search would fail that row.
  it.each([
    [
      '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      ['android.permission.RECORD_AUDIO'],
    ],
    ['<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>', []],
    ['<uses-permission tools:node="remove" android:name="android.permission.SYSTEM_ALERT_WINDOW" />', []],
    [
      '<uses-permission-sdk-23 android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      ['android.permission.SYSTEM_ALERT_WINDOW'],
    ],
    [
      '<uses-permission android:name="android.permission.RECORD_AUDIO_X"/><uses-permission android:name="android.permission.VIBRATE"/>',
      [],
    ],
  ])('%s asks for %j', (manifest, asked) => {
    expect(requestedPermissions(`<manifest>${manifest}</manifest>`, UNUSED_PERMISSIONS)).toEqual(asked);
  });
});

describe('the splash screen of the generated project', () => {
  let dir: string;
  const res = (...parts: string[]) => path.join(dir, 'app/src/main/res', ...parts);
  const put = (file: string, text: string | Buffer) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  // The callback supplies the template's picture, so a logo file holding the bytes 'placeholder'
  // counts as never replaced, while 'icon' passes.
  const faults = () => splashFaults(dir, () => Buffer.from('placeholder'));

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-project-checks-'));
    put(
      res('values/colors.xml'),
      '<resources><color name="splashscreen_background">#000000</color></resources>',
    );
    put(res('drawable-xxhdpi/splashscreen_logo.png'), 'icon');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('accepts a black background in every theme and a picture other than the template placeholder', () => {
    // Android puts alpha first in eight-digit colours, so #ff000000 is opaque black and must pass
    // like #000000.
    put(
      res('values-night/colors.xml'),
      '<resources><color name="splashscreen_background">#ff000000</color></resources>',
    );
    expect(faults()).toEqual([]);
  });

  it.each([
    [
      'a white background',
      () =>
        put(
          res('values/colors.xml'),
          '<resources><color name="splashscreen_background">#FFFFFF</color></resources>',
        ),
      /#FFFFFF splash background/,
    ],
    [
      'a white night background',
      () =>
        put(
          res('values-night/colors.xml'),
          '<resources><color name="splashscreen_background">#FFFFFF</color></resources>',
        ),
      /values-night/,
    ],
    [
      'no background colour',
      () => put(res('values/colors.xml'), '<resources/>'),
      /lacks the splash background colour/,
    ],
    [
      'the template placeholder',
      () => put(res('drawable-xxhdpi/splashscreen_logo.png'), 'placeholder'),
      /template's splash picture/,
    ],
    ['no picture', () => fs.rmSync(res('drawable-xxhdpi'), { recursive: true }), /lacks the splash picture/],
  ])('fails on %s', (_what, spoil, fault) => {
    spoil();
    // Comparing with a one-element array also proves that one spoiled resource raises no second
    // fault.
    expect(faults()).toEqual([expect.stringMatching(fault)]);
  });
});
