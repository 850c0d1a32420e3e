/**
 * The demo server's stand-in account API on a loopback port, for tests of the
 * account flows. Node only: never imported by the app.
 */
import * as fs from 'node:fs';
import { request } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDemoServer, type DemoServer } from '../../../../dev/server/demo_server';

export interface AuthDemo {
  server: DemoServer;
  url: string;
  close(): Promise<void>;
}

/** A demo server with an empty photo library (the account tests need none). */
export async function startAuthDemo(): Promise<AuthDemo> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-auth-'));
  fs.writeFileSync(
    path.join(dir, 'manifest.json'),
    JSON.stringify({
      version: 3,
      seed: 1,
      count: 0,
      generation: 'auth-tests',
      folders: [],
      assets: [],
      files: [],
    }),
  );
  const server = await startDemoServer({ port: 0, distDir: dir, libraryDir: dir, log: () => {} });
  return {
    server,
    url: server.url,
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A plain GET beside the app's client (the test environment's fetch does not reach sockets). */
export function httpGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** One token of the stand-in verification script, as a passed challenge would hand it out. */
export async function verificationToken(baseUrl: string): Promise<string> {
  const script = (await httpGet(`${baseUrl}/demo/turnstile/api.js`)).body.toString('utf8');
  const token = /"(demo-turnstile\.[^"]+)"/.exec(script)?.[1];
  if (!token) throw new Error('no verification token in the stand-in script');
  return token;
}

export async function smsCode(baseUrl: string, phone: string): Promise<string> {
  const answer = JSON.parse(
    (await httpGet(`${baseUrl}/dev/sms-code?phone=${phone}`)).body.toString('utf8'),
  ) as {
    code: string | null;
  };
  if (!answer.code) throw new Error(`no SMS code was sent to ${phone}`);
  return answer.code;
}

let phoneCounter = 0;

/** A mainland mobile number no other test of this process uses. */
export function uniquePhone(): string {
  phoneCounter++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}
