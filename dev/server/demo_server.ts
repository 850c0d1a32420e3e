/*
 * Runs one HTTP server for the API, the demo library, the map tiles, developer helpers and the
 * exported web app. A request passes the guard, has its path decoded, and is then offered to the
 * API routes or the other routes in order until one returns true. The route groups share a single
 * store, and the turnstile object is shared between its own routes and the auth routes. Errors
 * thrown by routes are turned into replies in one place, as JSON for API paths and plain text
 * elsewhere.
 */
import * as fs from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { createAuthRoutes } from './api/auth_routes';
import { fail } from './api/envelope';
import { createFeedbackRoutes } from './api/feedback_routes';
import { ApiStore, AVATAR_PATH } from './api/store';
import { createUsageRoutes } from './api/usage_routes';
import {
  contentTypeOf,
  HttpError,
  sendBytes,
  sendJson,
  sendText,
  type RouteHandler,
  type RouteRequest,
} from './http_util';
import { createLibraryRoutes, DemoLibrary } from './library_routes';
import { createRequestGuard, type RequestGuard } from './request_guard';
import { createTileRoutes } from './tile_routes';
import { createTurnstileRoutes, TurnstileTokens } from './turnstile_routes';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The web export (dist/). */
  distDir: string;
  /** A generated library (dev/out/library). */
  libraryDir: string;
  /** Where console lines (SMS codes) go; the console by default. */
  log?: (line: string) => void;
}

export interface DemoServer {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:8090". */
  url: string;
  library: DemoLibrary;
  /**
   * The live store the routes use, so changes made through it show up in later answers.
   */
  store: ApiStore;
  close(): Promise<void>;
}

/** Paths that never fall back to the app page. */
const NON_APP_PREFIXES = ['/api/', '/demo/', '/dev/', '/uploads/'];

/**
 * The export's own regular file at this path, or null: a link inside the
 * export that leads out of it is not followed.
 */
function exportFile(root: string, p: string): string | null {
  try {
    // Normalizing a path that starts with a slash drops leading ".." steps: "/../a" becomes "/a".
    // realpathSync then resolves links and throws for a missing file, which the catch turns into
    // null.
    const file = fs.realpathSync(path.resolve(root, `.${path.posix.normalize(p)}`));
    // root must itself be a resolved path, or this comparison fails. The added separator keeps a
    // sibling such as "dist-old" from passing as "dist".
    return file.startsWith(root + path.sep) && fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function createStaticRoutes(distDir: string): RouteHandler {
  return ({ res, method, path: p }) => {
    if (method !== 'GET' && method !== 'HEAD') return false;
    if (NON_APP_PREFIXES.some((prefix) => p.startsWith(prefix))) return false;
    // Resolved per request: the export may be built after the demo started.
    const root = fs.existsSync(distDir) ? fs.realpathSync(distDir) : path.resolve(distDir);
    // Unknown paths get the app page with status 200, so the app's own client-side addresses can
    // be opened directly.
    const file = exportFile(root, p) ?? exportFile(root, '/index.html');
    if (!file) {
      sendText(res, 503, 'The web export is missing: run `npm run demo` (or `npx expo export --platform web`) first.');
      return true;
    }
    // Tests the file found, not the path asked for: a missing static file falls back to index.html
    // and so is not cached for a year.
    const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    sendBytes(
      res,
      200,
      contentTypeOf(file),
      fs.readFileSync(file),
      { 'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' },
      method === 'HEAD',
    );
    return true;
  };
}

function createDevRoutes(store: ApiStore): RouteHandler {
  return ({ res, method, url, path: p }) => {
    if (p === '/dev/sms-code' && method === 'GET') {
      const phone = url.searchParams.get('phone') ?? '';
      // Returns the latest code of either type, even if it has been spent or has expired.
      const code = store.lastCodeFor(phone);
      sendJson(res, code ? 200 : 404, { phone, code });
      return true;
    }
    if (p === '/dev/feedback' && method === 'GET') {
      sendJson(res, 200, { feedback: store.feedback });
      return true;
    }
    if (p === '/dev/super-admin' && method === 'POST') {
      const account = store.accountByPhone(url.searchParams.get('phone') ?? '');
      // Anything but on=false, including no "on" at all, grants the flag.
      if (account) account.isSuperAdmin = url.searchParams.get('on') !== 'false';
      sendJson(res, account ? 200 : 404, { phone: account?.phone ?? null, isSuperAdmin: account?.isSuperAdmin ?? false });
      return true;
    }
    if (p.startsWith(AVATAR_PATH) && (method === 'GET' || method === 'HEAD')) {
      const avatar = store.avatars.get(p.slice(AVATAR_PATH.length));
      if (!avatar) sendText(res, 404, 'no such avatar');
      else sendBytes(res, 200, avatar[0] === 0x89 ? 'image/png' : 'image/jpeg', avatar, { 'Cache-Control': 'no-store' }, method === 'HEAD');
      return true;
    }
    return false;
  };
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(`[demo] ${line}`));
  const library = new DemoLibrary(options.libraryDir);
  const store = new ApiStore();
  const turnstile = new TurnstileTokens();

  const apiRoutes: RouteHandler[] = [
    createAuthRoutes(store, turnstile, log),
    createUsageRoutes(store),
    createFeedbackRoutes(store),
  ];
  // Static routes come last: their index.html fallback answers GET and HEAD for any path outside
  // NON_APP_PREFIXES and would hide routes placed after them.
  const otherRoutes: RouteHandler[] = [
    createLibraryRoutes(library),
    createTurnstileRoutes(turnstile),
    createTileRoutes(),
    createDevRoutes(store),
    createStaticRoutes(options.distDir),
  ];

  // The real guard needs the port, known only after listening. Until then this placeholder refuses
  // requests; handle reads the variable on each call, so the later assignment takes effect.
  let guard: RequestGuard = () => 'not listening yet';
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const refusal = guard(req);
    if (refusal) {
      sendText(res, 403, refusal);
      return;
    }
    let url: URL;
    let p: string;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
      // Throws on broken escapes such as "%zz", which the catch answers with 400.
      p = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'bad path');
      return;
    }
    const isApi = p === '/api' || p.startsWith('/api/');
    const r: RouteRequest = { req, res, method: req.method ?? 'GET', url, path: p };
    try {
      for (const route of isApi ? apiRoutes : otherRoutes) if (await route(r)) return;
      if (isApi) fail(res, 404, '接口不存在', 'NOT_FOUND');
      else sendText(res, 404, 'not found');
    } catch (error) {
      // An HttpError carries a status and message meant for the client; other errors become a
      // generic 500, with the stack going to the log.
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : '服务器内部错误';
      if (!(error instanceof HttpError)) log(`error on ${r.method} ${p}: ${(error as Error).stack ?? String(error)}`);
      // Once headers are out the status can't change, so the connection is cut instead of ending
      // as if complete.
      if (res.headersSent) res.destroy();
      else if (isApi) fail(res, status, message);
      else sendText(res, status, message);
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, arrives as an 'error' event; this turns it into a
    // rejection of startDemoServer.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because a requested port of 0 means the system chose one.
  const { port } = server.address() as AddressInfo;
  guard = createRequestGuard(port);
  return {
    url: `http://${host}:${port}`,
    library,
    store,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close() waits for open connections to end; dropping them here keeps idle keep-alive
        // clients from holding it up. The library is closed after that.
        server.closeAllConnections();
      });
      await library.close();
    },
  };
}
