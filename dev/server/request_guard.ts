import type { IncomingMessage } from 'node:http';

/** The names a browser on this machine reaches a loopback process by. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Why a request must not be answered, or null. The demo runs on the user's
 * machine, beside whatever else the browser has open: a page of another site
 * must neither change its state nor, through a DNS name that points at the
 * loopback address, read its answers (SMS codes, the library).
 */
export type RequestGuard = (req: IncomingMessage) => string | null;

export function createRequestGuard(port: number): RequestGuard {
  const hosts = new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`));
  // A browser leaves the default port out of both headers.
  if (port === 80) for (const name of LOOPBACK_NAMES) hosts.add(name);
  const origins = new Set([...hosts].map((host) => `http://${host}`));
  return (req) => {
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) return 'unknown host';
    const origin = req.headers.origin;
    if (origin !== undefined && !SAFE_METHODS.has(req.method ?? 'GET') && !origins.has(origin.toLowerCase())) {
      return 'cross-site request';
    }
    return null;
  };
}
