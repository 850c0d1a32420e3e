/*
 * Sends HTTP requests through node:http and hands back replies in the shape of fetch. nodeFetch
 * collects the whole reply before it resolves, so the text, json and arrayBuffer readers work from
 * the same bytes and can be called more than once. multipartBody builds an upload whose body and
 * contentType belong together: the type carries the boundary that the body was written with.
 */
import { request } from 'node:http';

/** The part of a fetch response the demo clients and tests use. */
export interface SimpleResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface SimpleRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * fetch over node:http for jest tests that talk to the demo server on a
 * loopback port: jest-expo puts Expo's own fetch in place of Node's, and that
 * one needs the native runtime.
 */
export function nodeFetch(url: string, init: SimpleRequestInit = {}): Promise<SimpleResponse> {
  return new Promise((resolve, reject) => {
    // Turned into bytes first because Content-Length counts bytes, not characters: 'é' is one
    // character but 2 bytes. Headers from init are spread later and can override it.
    const body = init.body === undefined ? undefined : Buffer.from(init.body);
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: { ...(body ? { 'Content-Length': String(body.length) } : {}), ...init.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          // Any final HTTP status resolves, 404 and 500 included, with ok false outside 200 to
          // 299; a failed connection or stream rejects.
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: {
              get: (name) => {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : String(value);
              },
            },
            text: async () => bytes.toString('utf8'),
            json: async () => JSON.parse(bytes.toString('utf8')),
            // A Buffer can be a view into a larger shared ArrayBuffer, so only its own stretch is
            // copied out.
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A multipart/form-data body of text fields and files. */
export function multipartBody(
  fields: Record<string, string>,
  files: { name: string; filename: string; type: string; bytes: Uint8Array }[] = [],
): { body: Buffer; contentType: string } {
  // Random per body, so that file bytes are unlikely to contain the delimiter by chance.
  const boundary = `----kelvora${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
