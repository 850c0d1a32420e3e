/** Account set-up through the stand-in API, for tests that need a signed-up user. */

let counter = 0;

/** A mainland mobile number no other test of this run uses. */
export function uniquePhone(): string {
  counter++;
  const tail = String((Date.now() * 7 + process.pid * 131 + counter * 7919) % 1e8).padStart(8, '0');
  return `139${tail}`;
}

async function post(baseUrl: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; message: string; data?: Record<string, unknown> };
}

/** One verification token, as the stand-in verification script would hand it out. */
export async function verificationToken(baseUrl: string): Promise<string> {
  const script = await (await fetch(`${baseUrl}/demo/turnstile/api.js`)).text();
  const token = /"(demo-turnstile\.[^"]+)"/.exec(script)?.[1];
  if (!token) throw new Error('the verification script carries no token');
  return token;
}

export async function lastSmsCode(baseUrl: string, phone: string): Promise<string> {
  const answer = (await (await fetch(`${baseUrl}/dev/sms-code?phone=${phone}`)).json()) as { code: string | null };
  if (!answer.code) throw new Error(`no SMS code was sent to ${phone}`);
  return answer.code;
}

/** Registers a new account and answers its phone, password and sign-in token. */
export async function registerAccount(
  baseUrl: string,
  phone = uniquePhone(),
  password = 'demo1234',
): Promise<{ phone: string; password: string; token: string }> {
  const sent = await post(baseUrl, '/auth/send-code', { phone, type: 'register', token: await verificationToken(baseUrl) });
  if (!sent.success) throw new Error(`send-code failed: ${sent.message}`);
  const code = await lastSmsCode(baseUrl, phone);
  const registered = await post(baseUrl, '/auth/register', { phone, code, password, deviceId: 'e2e-device' });
  if (!registered.success) throw new Error(`register failed: ${registered.message}`);
  return { phone, password, token: String(registered.data?.token) };
}
