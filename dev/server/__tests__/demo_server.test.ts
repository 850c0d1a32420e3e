/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import jpegJs from 'jpeg-js';

import { FEEDBACK_CONTACT_MAX_LENGTH, FEEDBACK_CONTENT_MAX_LENGTH } from '../../../src/services/feedback_limits';
import { generateLibrary } from '../../library/generate_library';
import type { Manifest } from '../../library/manifest';
import { startDemoServer, type DemoServer } from '../demo_server';
import { multipartBody, nodeFetch as fetch, type SimpleRequestInit } from '../testing/node_fetch';

/**
 * The folders and the manifest are made once and shared by all tests, while the server and its log
 * are new for each test. Whatever a test changes on disk therefore outlives its server unless it
 * is undone.
 */
let root: string;
let libraryDir: string;
let distDir: string;
let manifest: Manifest;
let server: DemoServer;
let smsLog: string[];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-demo-'));
  libraryDir = path.join(root, 'library');
  distDir = path.join(root, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(distDir, 'app.js'), 'console.log(1)');
  // The manifest returned here is what the tests compare the server's answers with. Drawing 40
  // assets can outlast Jest's default hook timeout, hence the 60 seconds.
  manifest = await generateLibrary({ outDir: libraryDir, count: 40, seed: 11 });
}, 60_000);

beforeEach(async () => {
  smsLog = [];
  // Port 0 lets the system pick a free port, so tests must build addresses from server.url. The
  // log lines are collected for the tests that look at what the server reported.
  server = await startDemoServer({ port: 0, distDir, libraryDir, log: (line) => smsLog.push(line) });
  // Deletions and taken photos are kept in the library folder over a restart, so without this
  // reset one test's changes would show up in the next.
  await fetch(`${server.url}/demo/library/reset`, { method: 'POST' });
});

afterEach(() => server.close());
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

type Envelope = { success: boolean; message: string; data?: any; code?: number; errorCode?: string };

async function api(method: string, p: string, body?: unknown, token?: string): Promise<{ status: number; body: Envelope }> {
  const response = await fetch(`${server.url}/api${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

async function verificationToken(): Promise<string> {
  const script = await (await fetch(`${server.url}/demo/turnstile/api.js`)).text();
  return /"(demo-turnstile\.[^"]+)"/.exec(script)![1];
}

/**
 * Reads the code last sent to a phone from the development route, so send-code must have succeeded
 * for that phone first.
 */
async function smsCode(phone: string): Promise<string> {
  return ((await (await fetch(`${server.url}/dev/sms-code?phone=${phone}`)).json()) as { code: string }).code;
}

/**
 * Goes through the whole sign-up in the order the server demands: verification token, SMS code,
 * then registration. The returned token is already signed in, tied to deviceId; tests about a
 * second device pass their own id instead of 'dev-a'.
 */
async function register(phone: string, password = 'secret12', deviceId = 'dev-a'): Promise<string> {
  expect((await api('POST', '/auth/send-code', { phone, type: 'register', token: await verificationToken() })).body.success).toBe(true);
  const registered = await api('POST', '/auth/register', { phone, code: await smsCode(phone), password, deviceId });
  expect(registered.body.success).toBe(true);
  return registered.body.data.token;
}

describe('demo library routes', () => {
  const get = (p: string, init?: SimpleRequestInit) => fetch(`${server.url}${p}`, init);
  const listing = async () => (await (await get('/demo/library')).json()) as { version: number; folders: any[]; assets: any[] };

  it('lists folders and assets newest first without generator internals', async () => {
    const list = await listing();
    expect(list.folders.map((f) => f.name)).toEqual(['Camera', 'Screenshots', 'WeiXin', 'Download']);
    expect(list.assets).toHaveLength(manifest.assets.length);
    expect(list.assets[0]).not.toHaveProperty('traits');
    // The exact key set makes the test fail as soon as a further generator field slips into the
    // listing. Both sides are sorted because key order carries no meaning.
    expect(Object.keys(list.assets[0]).sort()).toEqual(
      ['createTime', 'duration', 'folders', 'height', 'id', 'latitude', 'longitude', 'modifiedTime', 'path', 'title', 'type', 'width'].sort(),
    );
    // Sorting a copy and comparing it with the original proves the order without naming any asset.
    // The sort is stable, so assets with equal times do not disturb it.
    const times = list.assets.map((a) => a.createTime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('answers originals, thumbnails that fit, and device files with their times', async () => {
    // A motion photo is chosen because its file holds a video after the picture, which makes the
    // original and a thumbnail differ even at full size.
    const photo = manifest.assets.find((a) => a.type === 'image' && a.traits.motionPhoto)!;
    const original = Buffer.from(await (await get(`/demo/original/${photo.id}`)).arrayBuffer());
    // Device paths are absolute, and the library keeps each file at the same path below its own
    // folder, so dropping the leading slash gives the file on disk.
    expect(original.equals(fs.readFileSync(path.join(libraryDir, photo.path.slice(1))))).toBe(true);

    const thumb = await get(`/demo/thumb/${photo.id}?size=64`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = jpegJs.decode(Buffer.from(await thumb.arrayBuffer()));
    // The size parameter bounds the longer side, whichever that is, so the test holds for portrait
    // and landscape pictures alike.
    expect(Math.max(jpeg.width, jpeg.height)).toBe(64);

    // A plain photo asked for in a box it fits is answered as it is; a motion photo never is,
    // since its file carries the video.
    const plain = manifest.assets.find((a) => a.type === 'image' && !a.traits.motionPhoto)!;
    const fitting = await get(`/demo/thumb/${plain.id}?w=${plain.width}&h=${plain.height}`);
    expect(Buffer.from(await fitting.arrayBuffer()).equals(fs.readFileSync(path.join(libraryDir, plain.path.slice(1))))).toBe(true);
    const whole = await get(`/demo/thumb/${photo.id}?w=${photo.width}&h=${photo.height}`);
    expect(Buffer.from(await whole.arrayBuffer()).length).toBeLessThan(original.length);

    // HEAD gives a file's size and modified time through headers alone, without sending the bytes.
    const head = await get(`/demo/file?path=${encodeURIComponent(photo.path)}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBe(original.length);
    expect(Number(head.headers.get('x-modified-time'))).toBe(photo.modifiedTime);

    const ranged = await get(`/demo/original/${photo.id}`, { headers: { Range: 'bytes=0-1' } });
    expect(ranged.status).toBe(206);
    // Range ends are inclusive, so bytes=0-1 asks for two bytes. They are 0xff 0xd8, the marker
    // that starts a JPEG file.
    expect([...new Uint8Array(await ranged.arrayBuffer())]).toEqual([0xff, 0xd8]);
  });

  // The second path climbs three folders from /storage/emulated/0 and so resolves to /etc/passwd.
  // Encoding the path keeps the dots from being resolved before the server sees them. An empty
  // path must get the same 404.
  it.each(['/etc/passwd', '/storage/emulated/0/../../../etc/passwd', `/storage/emulated/0/DCIM/Camera/../../../../manifest.json`, ''])(
    'answers 404 for a path outside the manifest: %s',
    async (devicePath) => {
      expect((await get(`/demo/file?path=${encodeURIComponent(devicePath)}`)).status).toBe(404);
    },
  );

  it('deletes for good: gone from the listing, thumbnails and files, also after a restart, until reset', async () => {
    const [a, b] = manifest.assets.filter((x) => x.type === 'image');
    const before = await listing();
    // The same id twice and an unknown id are sent on purpose: the answer must name each photo
    // really deleted once and skip the unknown one without failing the request.
    const answer = await (
      await get('/demo/library/delete', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ids: [a.id, a.id, 'nope'] }) })
    ).json();
    expect(answer).toEqual({ deleted: [a.id] });
    const outside = await (await get('/demo/library/remove-outside', { method: 'POST', body: JSON.stringify({ ids: [b.id] }) })).json();
    expect(outside).toEqual({ removed: [b.id] });

    const after = await listing();
    // The version has to grow with a change, so that a client holding an older listing can tell it
    // is out of date.
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.assets.map((x) => x.id)).not.toEqual(expect.arrayContaining([a.id]));
    expect((await get(`/demo/thumb/${a.id}?size=32`)).status).toBe(404);
    expect((await get(`/demo/file?path=${encodeURIComponent(a.path)}`, { method: 'HEAD' })).status).toBe(404);

    // A second server on the same folder proves that the deletion was written to disk and not just
    // held in memory. Assigning it to the shared variable lets afterEach close it.
    await server.close();
    server = await startDemoServer({ port: 0, distDir, libraryDir, log: () => {} });
    expect((await listing()).assets.map((x) => x.id)).toEqual(after.assets.map((x) => x.id));

    await get('/demo/library/reset', { method: 'POST' });
    expect((await listing()).assets).toHaveLength(manifest.assets.length);
  });

  it('takes a photo now into the camera folder: listed first with its picture, kept over a restart, gone after a reset', async () => {
    // The listing counts time in whole seconds. Rounding down matters: a photo taken at 1000.7 s
    // may be stamped 1000, which would be less than an unrounded start of 1000.6.
    const before = Math.floor(Date.now() / 1000);
    const taken = (await (await get('/demo/library/take-photo', { method: 'POST', body: '{}' })).json()) as { id: string; path: string };
    const first = (await listing()).assets[0];
    expect(first.id).toBe(taken.id);
    expect(first.folders).toEqual(['camera']);
    expect(first.createTime).toBeGreaterThanOrEqual(before);
    expect((await get(`/demo/thumb/${taken.id}?size=32`)).status).toBe(200);

    // The restart checks both halves of what must survive: the entry in the listing and the
    // picture file behind it.
    await server.close();
    server = await startDemoServer({ port: 0, distDir, libraryDir, log: () => {} });
    expect((await listing()).assets[0].id).toBe(taken.id);
    expect((await get(`/demo/file?path=${encodeURIComponent(taken.path)}`, { method: 'HEAD' })).status).toBe(200);

    await get('/demo/library/reset', { method: 'POST' });
    expect((await listing()).assets).toHaveLength(manifest.assets.length);
    // An unknown folder is refused, so no photo can be listed under a folder that does not exist.
    expect((await get('/demo/library/take-photo', { method: 'POST', body: '{"folder":"nope"}' })).status).toBe(400);
  });

  it('lists the files of a device folder, without those of deleted photos', async () => {
    const photo = manifest.assets.find((a) => a.type === 'image' && a.folders.includes('camera'))!;
    // Cuts the path at its last slash. Adding one to the folder's length later skips that slash,
    // which leaves the bare file name.
    const folder = photo.path.slice(0, photo.path.lastIndexOf('/'));
    const names = async (p: string) =>
      ((await (await get(`/demo/folder?path=${encodeURIComponent(p)}`)).json()) as { files: { name: string; size: number; modifiedTime: number }[] }).files;
    const files = await names(folder);
    // The expected names come from the manifest's files and not from its assets, because this
    // route lists what lies in the folder.
    expect(files.map((f) => f.name).sort()).toEqual(
      manifest.files.filter((f) => f.path.startsWith(`${folder}/`)).map((f) => f.path.slice(folder.length + 1)).sort(),
    );
    expect(files.find((f) => f.name === photo.path.slice(folder.length + 1))).toEqual({
      name: photo.path.slice(folder.length + 1),
      size: fs.statSync(path.join(libraryDir, photo.path.slice(1))).size,
      modifiedTime: photo.modifiedTime,
    });

    await get('/demo/library/delete', { method: 'POST', body: JSON.stringify({ ids: [photo.id] }) });
    expect((await names(folder)).map((f) => f.name)).not.toContain(photo.path.slice(folder.length + 1));
    // A folder outside the library answers an empty list and not an error, also when the path
    // starts in a real folder and climbs out of it with dots.
    expect(await names('/etc')).toEqual([]);
    expect(await names(`${folder}/../../..`)).toEqual([]);
  });

  it('refuses a delete body that is not a list of ids', async () => {
    // The ids are strings, so a list of numbers must be refused as a whole and not treated as
    // unknown ids.
    const response = await get('/demo/library/delete', { method: 'POST', body: JSON.stringify({ ids: [1, 2] }) });
    expect(response.status).toBe(400);
  });
});

describe('web export and stand-in files', () => {
  it('serves dist files and answers the app page for unknown app paths, never for API-like ones', async () => {
    expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
    // Screens are routes inside the app, so a page reloaded at such an address has to get
    // index.html. A path under /demo must answer 404 instead, or a mistyped endpoint would look
    // like a successful HTML answer.
    expect(await (await fetch(`${server.url}/some/screen`)).text()).toBe('<html>app</html>');
    expect((await fetch(`${server.url}/demo/unknown`)).status).toBe(404);
  });

  it('draws PNG tiles on the real tile path and refuses bad coordinates', async () => {
    // Zoom z has 2^z tiles each way. At zoom 4 the columns and rows run from 0 to 15, so 3 and 5
    // are valid; at zoom 2 they end at 3, so x=99 below is refused.
    const tile = await fetch(`${server.url}/demo/tiles/appmaptile?lang=zh_cn&size=1&scale=2&style=8&x=3&y=5&z=4`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // These four bytes open the PNG signature, so the body is checked as well as the header.
    expect([...new Uint8Array(await tile.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${server.url}/demo/tiles/appmaptile?x=99&y=0&z=2`)).status).toBe(400);
  });
});

describe('stand-in API', () => {
  it('registers with a verification token and an SMS code, then signs in and answers /auth/me', async () => {
    await register('13800000001');
    // The server logs a line with the phone number when it sends a code, which takes the place of
    // a real message.
    expect(smsLog.some((line) => line.includes('13800000001'))).toBe(true);
    const login = await api('POST', '/auth/login', { phone: '13800000001', password: 'secret12', deviceId: 'dev-a' });
    expect(login.body.success).toBe(true);
    expect(login.body.data.user).toMatchObject({ phone: '13800000001', status: 'active', isSuperAdmin: false, nickname: null });
    const me = await api('GET', '/auth/me', undefined, login.body.data.token);
    expect(me.body.data.user.id).toBe(login.body.data.user.id);
  });

  it('refuses send-code without a valid, unused verification token', async () => {
    // The token is fetched first but left out of the two refused requests, so its first use below
    // must still succeed. Sending it again must fail, which shows that a successful use spends it.
    const token = await verificationToken();
    expect((await api('POST', '/auth/send-code', { phone: '13800000002', type: 'register' })).body.success).toBe(false);
    expect((await api('POST', '/auth/send-code', { phone: '13800000002', type: 'register', token: 'forged' })).body.errorCode).toBe('CAPTCHA_FAILED');
    expect((await api('POST', '/auth/send-code', { phone: '13800000002', type: 'register', token })).body.success).toBe(true);
    expect((await api('POST', '/auth/send-code', { phone: '13800000002', type: 'register', token })).body.success).toBe(false);
  });

  // Each row spoils one field of an otherwise valid registration, so the message proves which
  // check refused it.
  it.each([
    ['wrong code', { code: '000000' }, '验证码错误或已过期'],
    ['short password', { password: '123' }, '密码长度需为6-20位'],
    ['bad phone', { phone: '12345' }, '请输入正确的手机号'],
  ])('refuses a registration with a %s', async (_name, change, message) => {
    await api('POST', '/auth/send-code', { phone: '13800000003', type: 'register', token: await verificationToken() });
    // The change is spread last so that it replaces the valid value. The real code is still
    // fetched for every row, which keeps the code from being the reason in the password and phone
    // rows.
    const body = { phone: '13800000003', code: await smsCode('13800000003'), password: 'secret12', deviceId: 'd', ...change };
    const answer = await api('POST', '/auth/register', body);
    expect(answer.body).toMatchObject({ success: false, message });
  });

  it('refuses a wrong password without a 401', async () => {
    await register('13800000004');
    const answer = await api('POST', '/auth/login', { phone: '13800000004', password: 'wrong!!', deviceId: 'dev-a' });
    // The status 401 is kept for tokens that no longer count, so a mistyped password must not look
    // like an ended sign-in.
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  // An account is signed in on one device at a time. Signing in on phone-2 ends the token of
  // phone-1, and the message has to give that reason, while the new token works.
  it('answers the older device 401 with the other-device message after a sign-in elsewhere', async () => {
    const first = await register('13800000005', 'secret12', 'phone-1');
    const second = await api('POST', '/auth/login', { phone: '13800000005', password: 'secret12', deviceId: 'phone-2' });
    const stale = await api('GET', '/auth/me', undefined, first);
    expect(stale.status).toBe(401);
    expect(stale.body.message).toContain('其他设备登录');
    expect((await api('GET', '/auth/me', undefined, second.body.data.token)).body.success).toBe(true);
  });

  it('logs out a token and answers 401 without the other-device message for unknown tokens', async () => {
    const token = await register('13800000006');
    expect((await api('POST', '/auth/logout', undefined, token)).body.success).toBe(true);
    const after = await api('GET', '/auth/me', undefined, token);
    expect(after.status).toBe(401);
    // A token ended by logging out must not be blamed on another device, so the server has to tell
    // the two cases apart.
    expect(after.body.message).not.toContain('其他设备登录');
  });

  // The reset replaces the password and also ends sign-ins made with the old one; otherwise a
  // device signed in earlier would keep its access. The old password must fail and the new one
  // must work.
  it('resets a password with a reset code and ends the old sign-ins', async () => {
    const token = await register('13800000007');
    await api('POST', '/auth/send-code', { phone: '13800000007', type: 'reset', token: await verificationToken() });
    const reset = await api('POST', '/auth/reset-password', { phone: '13800000007', code: await smsCode('13800000007'), password: 'newpass99' });
    expect(reset.body.success).toBe(true);
    expect((await api('GET', '/auth/me', undefined, token)).status).toBe(401);
    expect((await api('POST', '/auth/login', { phone: '13800000007', password: 'secret12', deviceId: 'd' })).body.success).toBe(false);
    expect((await api('POST', '/auth/login', { phone: '13800000007', password: 'newpass99', deviceId: 'd' })).body.success).toBe(true);
  });

  it('updates the profile from a multipart form and serves the avatar', async () => {
    const token = await register('13800000008');
    const avatar = fs.readFileSync(path.join(libraryDir, manifest.assets.find((a) => a.type === 'image')!.path.slice(1)));
    // The spaces around the nickname are there to show that the server trims it before storing it.
    const form = multipartBody({ nickname: ' 小明 ' }, [{ name: 'avatarFile', filename: 'avatar.jpg', type: 'image/jpeg', bytes: avatar }]);
    // The content type has to come from the form, because it names the boundary that separates the
    // parts of this very body.
    const put = (f: { body: Buffer; contentType: string }) =>
      fetch(`${server.url}/api/user/profile`, { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': f.contentType }, body: f.body });
    const answer = (await (await put(form)).json()) as Envelope;
    expect(answer.data.user.nickname).toBe('小明');
    const served = Buffer.from(await (await fetch(`${server.url}${answer.data.user.avatar}`)).arrayBuffer());
    expect(served.equals(avatar)).toBe(true);

    // A form without a file must change the nickname alone and leave the earlier avatar address in
    // place.
    const second = (await (await put(multipartBody({ nickname: 'Ming' }))).json()) as Envelope;
    expect(second.data.user).toMatchObject({ nickname: 'Ming', avatar: answer.data.user.avatar });
  });

  it('keeps only the newest avatar of an account', async () => {
    const token = await register('13800000010');
    const avatar = fs.readFileSync(path.join(libraryDir, manifest.assets.find((a) => a.type === 'image')!.path.slice(1)));
    const upload = async () => {
      const form = multipartBody({}, [{ name: 'avatarFile', filename: 'a.jpg', type: 'image/jpeg', bytes: avatar }]);
      const answer = await fetch(`${server.url}/api/user/profile`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.contentType },
        body: form.body,
      });
      return ((await answer.json()) as Envelope).data.user.avatar as string;
    };
    // The awaits inside the array run one after another, so the last address belongs to the newest
    // upload. Running them in parallel would leave that open.
    const uploaded = [await upload(), await upload(), await upload()];
    // The bytes are the same each time, yet each upload must get an address of its own; a reused
    // one could keep showing a cached older picture.
    expect(new Set(uploaded).size).toBe(3);
    expect(await Promise.all(uploaded.map(async (p) => (await fetch(`${server.url}${p}`)).status))).toEqual([404, 404, 200]);
    // Looks into the store itself, since a 404 alone would not prove that the replaced pictures
    // were dropped from memory.
    expect(server.store.avatars.size).toBe(1);
  });

  it('keeps usage statistics per user and takes feedback', async () => {
    const token = await register('13800000009');
    // Before anything is reported, the totals are zero and the first use is null, not an error.
    expect((await api('GET', '/user/usage-stats', undefined, token)).body.data).toEqual({ total_seconds: 0, session_count: 0, first_use_date: null });
    // The two forms of the duration agree: 01:02:05 is 3600 + 120 + 5 = 3725 seconds. The answer
    // below returns the seconds and leaves out the text form.
    const stats = { usage_time: '01:02:05', total_seconds: 3725, first_use_date: '2024-01-02T03:04:05.000', session_count: 4 };
    expect((await api('POST', '/user/usage-time', stats, token)).body.success).toBe(true);
    expect((await api('GET', '/user/usage-stats', undefined, token)).body.data).toEqual({ total_seconds: 3725, session_count: 4, first_use_date: stats.first_use_date });
    expect((await api('POST', '/user/usage-time', stats)).status).toBe(401);

    expect((await api('POST', '/feedback/submit', { type: 'bug', content: '  crash  ', contact: '' }, token)).body.success).toBe(true);
    expect(server.store.feedback.at(-1)).toMatchObject({ type: 'bug', content: 'crash', contact: '' });
    // The content is trimmed before it is checked, so blanks alone count as empty and are refused.
    expect((await api('POST', '/feedback/submit', { type: 'bug', content: '   ' }, token)).body.success).toBe(false);
    expect((await api('POST', '/feedback/submit', { type: 'spam', content: 'x' }, token)).body.success).toBe(false);
    // The app's sheet stops its fields at the same lengths.
    const longest = { type: 'other', content: '字'.repeat(FEEDBACK_CONTENT_MAX_LENGTH), contact: '字'.repeat(FEEDBACK_CONTACT_MAX_LENGTH) };
    // Both limits are inclusive: text of exactly the greatest length passes, and one character
    // more is refused. The character used takes three bytes in UTF-8, so a limit counted in bytes
    // would fail here.
    expect((await api('POST', '/feedback/submit', longest, token)).body.success).toBe(true);
    expect((await api('POST', '/feedback/submit', { ...longest, contact: `${longest.contact}字` }, token)).body).toMatchObject({ success: false, message: '内容过长' });
    expect((await api('POST', '/feedback/submit', { ...longest, content: `${longest.content}字` }, token)).body.success).toBe(false);
  });

  it('answers unknown endpoints and bad JSON with the envelope', async () => {
    expect((await api('GET', '/nope')).body).toMatchObject({ success: false, code: 404 });
    // The body is sent without the api helper, which would turn it into valid JSON. Even a body
    // that cannot be parsed must be answered in the envelope, so a client can read every failure
    // in the same way.
    const bad = await fetch(`${server.url}/api/auth/login`, { method: 'POST', body: '{oops' });
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as Envelope).success).toBe(false);
  });
});

describe('on the user machine, beside other sites', () => {
  // Read when a test runs, since each test's server listens on a port of its own.
  const port = () => new URL(server.url).port;
  const imageIds = () => manifest.assets.filter((a) => a.type === 'image').map((a) => a.id);
  const listedIds = async () =>
    ((await (await fetch(`${server.url}/demo/library`)).json()) as { assets: { id: string }[] }).assets.map((a) => a.id);

  // The second name begins with the loopback address, so comparing prefixes would accept it. The
  // third differs in its port alone, which already makes it another origin. Browsers send the text
  // null for a sandboxed frame, so that must not pass as a missing origin.
  it.each([
    ['another site', 'http://evil.example'],
    ['a look-alike of the loopback address', 'http://127.0.0.1.evil.example'],
    ['the same address on another port', 'http://127.0.0.1:1'],
    ['a sandboxed frame', 'null'],
  ])('refuses changes asked by %s with 403 and changes nothing', async (_name, origin) => {
    const phone = '13800000020';
    await register(phone);
    const [photo] = imageIds();
    // The requests cover the library, the development route and the API. A browser sends a
    // text/plain POST without asking first through a preflight, so the server has to refuse the
    // request itself.
    const asks: [string, SimpleRequestInit][] = [
      ['/demo/library/delete', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ ids: [photo] }) }],
      ['/demo/library/take-photo', { method: 'POST', body: '{}' }],
      [`/dev/super-admin?phone=${phone}`, { method: 'POST' }],
      ['/api/auth/login', { method: 'POST', body: JSON.stringify({ phone, password: 'secret12', deviceId: 'evil' }) }],
    ];
    for (const [p, init] of asks) {
      const answer = await fetch(`${server.url}${p}`, { ...init, headers: { ...init.headers, Origin: origin } });
      // The path stands beside the status so that a failure names the request it came from.
      expect([p, answer.status]).toEqual([p, 403]);
    }
    expect(await listedIds()).toHaveLength(manifest.assets.length);
    // The refused sign-in carried the right password and another device id. Finding dev-a still in
    // place shows that it was stopped before it could end the real sign-in.
    expect(server.store.accountByPhone(phone)).toMatchObject({ isSuperAdmin: false, deviceId: 'dev-a' });
  });

  it('takes changes from its own pages under each of its names', async () => {
    // Three photos are needed for three names, because a photo can be deleted once and a second
    // attempt would answer an empty list.
    const [a, b, c] = imageIds();
    for (const [name, id] of [['127.0.0.1', a], ['localhost', b], ['[::1]', c]]) {
      // The connection always goes to server.url; the Host and Origin headers alone play the
      // different names. The two have to agree, port included, for the change to be accepted.
      const answer = await fetch(`${server.url}/demo/library/delete`, {
        method: 'POST',
        headers: { Host: `${name}:${port()}`, Origin: `http://${name}:${port()}` },
        body: JSON.stringify({ ids: [id] }),
      });
      expect(await answer.json()).toEqual({ deleted: [id] });
    }
  });

  // A loopback address with the wrong port is refused too, and so is one without a port, which in
  // HTTP means port 80. PORT is filled in later because the real port is unknown when this table
  // is built.
  it.each(['evil.example', 'evil.example:PORT', '127.0.0.1:1', '127.0.0.1'])(
    'answers nothing to a request for another host (a DNS name rebound to the loopback address): "%s"',
    async (hostPattern) => {
      // Sending a code first gives the development route something to reveal, so the check on the
      // answer's text means more than it would with no code waiting.
      await api('POST', '/auth/send-code', { phone: '13800000021', type: 'register', token: await verificationToken() });
      const host = hostPattern.replace('PORT', port());
      for (const p of ['/dev/sms-code?phone=13800000021', '/demo/library', '/', '/api/auth/me']) {
        const answer = await fetch(`${server.url}${p}`, { headers: { Host: host } });
        expect([p, answer.status]).toEqual([p, 403]);
        expect(await answer.text()).not.toContain('13800000021');
      }
    },
  );

  it('sends no cross-origin permission, also not to a preflight', async () => {
    const evil = { Origin: 'http://evil.example' };
    // Tries a plain request and the preflight a browser sends before a cross-origin POST. The
    // header must be absent, which get reports as null; with it, a page of another site could read
    // the answers.
    for (const init of [{ headers: evil }, { method: 'OPTIONS', headers: { ...evil, 'Access-Control-Request-Method': 'POST' } }]) {
      for (const p of ['/demo/library', '/demo/turnstile/api.js', '/api/auth/me', '/']) {
        const answer = await fetch(`${server.url}${p}`, init);
        expect([p, answer.headers.get('access-control-allow-origin')]).toEqual([p, null]);
      }
    }
  });

  it('answers a malformed or odd photo path without a failure in the log', async () => {
    // A lone percent sign is a broken escape and answers 400. The escape %25 decodes to a percent
    // sign, which is merely an unknown id. The third path decodes to %E0%A4%A, which would throw
    // if it were decoded a second time.
    expect((await fetch(`${server.url}/demo/thumb/%`)).status).toBe(400);
    expect((await fetch(`${server.url}/demo/thumb/%25`)).status).toBe(404);
    expect((await fetch(`${server.url}/demo/original/%25E0%25A4%25A`)).status).toBe(404);
    // The collected log holds all that the server reports, not just SMS lines, so an exception
    // caught and logged along the way would show up here.
    expect(smsLog.filter((line) => line.includes('error'))).toEqual([]);
  });

  it('serves regular files of the export only, never what a link inside it leads to', async () => {
    const secret = path.join(root, 'secret.txt');
    fs.writeFileSync(secret, 'not for the browser');
    const outside = path.join(root, 'outside');
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'inner.txt'), 'not for the browser either');
    // One link leads to a file and the other to a folder. The second matters because inner.txt is
    // itself a regular file, so checking the last part of the path alone would let it through.
    fs.symlinkSync(secret, path.join(distDir, 'linked.txt'));
    fs.symlinkSync(outside, path.join(distDir, 'linked-dir'));
    try {
      for (const p of ['/linked.txt', '/linked-dir/inner.txt']) {
        const answer = await fetch(`${server.url}${p}`);
        // A linked path is answered like an unknown app path, with the app page, so the answer
        // does not even show that the link exists.
        expect([p, await answer.text()]).toEqual([p, '<html>app</html>']);
      }
      expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
    } finally {
      // The dist folder is shared by all tests, so the links go even when an expectation fails.
      // Removing a link leaves its target alone; the targets lie under root and are deleted at the
      // end.
      fs.rmSync(path.join(distDir, 'linked.txt'));
      fs.rmSync(path.join(distDir, 'linked-dir'));
    }
  });
});
