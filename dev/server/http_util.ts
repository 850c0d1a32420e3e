/*
 * Reads request bodies and writes replies for the demo server's routes. Bodies are collected in
 * memory under a byte limit, and one that is too large or malformed is reported by throwing
 * HttpError, whose status the catcher can send as the reply. The send helpers write head and body
 * together, so a handler calls one of them once per request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

export const JSON_LIMIT = 1 << 20;
export const UPLOAD_LIMIT = 8 << 20;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One request as the route handlers see it. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  path: string;
}

/**
 * The result tells whether the handler took the request: false means it wrote nothing and another
 * handler may answer.
 */
export type RouteHandler = (r: RouteRequest) => Promise<boolean> | boolean;

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counted before the chunk is kept, so what is collected stays within the limit; a body of
    // exactly limit bytes still passes.
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The JSON object of the body; an empty body counts as {}. */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, JSON_LIMIT);
  if (body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, '请求格式错误');
  }
  // typeof gives 'object' for null and for arrays too, hence the separate tests; bodies such as
  // null, [1] or 5 all end in 400.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new HttpError(400, '请求格式错误');
  return parsed as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  type: string,
  bytes: Buffer,
  extra: Record<string, string | number> = {},
  headOnly = false,
): void {
  // extra is spread last, so a caller's header replaces the default of the same name. With
  // headOnly, Content-Length still gives the size a GET would send.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...extra });
  res.end(headOnly ? undefined : bytes);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** A text field of a JSON body, trimmed; '' when absent or not text. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
};

/** The Content-Type of a file by its extension. */
export function contentTypeOf(file: string): string {
  // Lower-casing lets 'A.JPG' match '.jpg'; an extension not in the table falls back to plain
  // bytes.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
