// Small HTTP helpers the stand-in cloud's servers share.
import http from 'node:http';

/** The errors the stand-in answers with: a status, a machine code and a message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra members of the answer's body, beside `error`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (code = 'not_found', message = 'Not found'): HttpError => new HttpError(404, code, message);
export const forbidden = (message = "You don't have permission to do that."): HttpError => new HttpError(403, 'forbidden', message);
export const badRequest = (message: string, code = 'invalid_request'): HttpError => new HttpError(400, code, message);

const NO_STORE = { 'Cache-Control': 'no-store' };

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res
    .writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...NO_STORE, ...headers })
    .end(text);
}

export function sendError(res: http.ServerResponse, err: HttpError, headers: Record<string, string> = {}): void {
  sendJson(res, err.status, { error: { code: err.code, message: err.message }, ...err.extra }, headers);
}

export function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  res
    .writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      // No form-action: a browser checks it against every redirect after a form, the loopback callback too.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      ...NO_STORE,
    })
    .end(html);
}

export function sendBytes(res: http.ServerResponse, bytes: Buffer, type: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, ...headers }).end(bytes);
}

/** The whole request body; a body over `limit` bytes fails with 413. */
export async function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'too_large', 'The request is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
