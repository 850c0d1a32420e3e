/*
 * Splits a multipart/form-data body into named parts by walking from one boundary to the next, and
 * throws a 400 HttpError on malformed input. The parts' data are views into the body buffer, so a
 * caller that keeps one should copy it.
 */
import { HttpError } from '../http_util';

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** A small multipart/form-data parser: enough for the profile form. */
export function parseMultipart(body: Buffer, contentTypeHeader: string | undefined): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentTypeHeader ?? '');
  if (!match || !/^multipart\/form-data/i.test(contentTypeHeader ?? '')) throw new HttpError(400, '请求格式错误');
  const boundary = Buffer.from(`--${match[1] ?? match[2].trim()}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(boundary);
  if (at < 0) throw new HttpError(400, '请求格式错误');
  for (;;) {
    at += boundary.length;
    // Two dashes after a boundary mark the end of the form; a CRLF means another part follows.
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new HttpError(400, '请求格式错误');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(boundary, at);
    // The blank line ending the headers must come before the next boundary, or it would belong to
    // a later part.
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw new HttpError(400, '请求格式错误');
    const headers = body.subarray(at, headerEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename="...".
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw new HttpError(400, '请求格式错误');
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1].trim() ?? null,
      // The part ends with CRLF before the next boundary.
      data: body.subarray(headerEnd + 4, next - 2),
    });
    at = next;
  }
  return parts;
}
