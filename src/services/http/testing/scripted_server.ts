import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path and query, e.g. "/api/auth/me". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  bodyText: string;
}

/** What the script answers to one request. */
export type ScriptedReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; contentType?: string }
  | { status: 204 }
  /** Accept the request and never answer. */
  | { hang: true }
  /** Drop the connection without an answer. */
  | { destroy: true };

export type Script = (request: RecordedRequest, index: number) => ScriptedReply;

/**
 * A real HTTP server on a loopback port for tests of the client: each request
 * is recorded and answered by the script.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    private script: Script,
  ) {}

  static async start(script: Script): Promise<ScriptedServer> {
    // The handler needs the instance and the instance needs the server, so the handler closes over
    // this variable. It is filled before listening starts, so no request can find it null.
    let instance: ScriptedServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => instance?.answer(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks), res));
    });
    instance = new ScriptedServer(server, script);
    const self = instance;
    // Open sockets are tracked so that `close` can end them; each one removes itself once it
    // closes.
    server.on('connection', (socket) => {
      self.sockets.add(socket);
      socket.on('close', () => self.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, so parallel servers do not collide. The address
    // exists only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  /** A loopback address on which nothing listens: connections are refused. */
  static async refusedAddress(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    // The port is released before the address is returned; while the probe listened, connections
    // would be accepted.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  setScript(script: Script): void {
    this.script = script;
  }

  /** Resolves once `count` requests in total have arrived. */
  received(count: number): Promise<void> {
    // Counts run from the start of the server, not from this call: after three requests,
    // `received(2)` resolves at once.
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    // The server's close waits for open connections, so a request left hanging would hold it up
    // forever without this.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(method: string, url: string, headers: IncomingHttpHeaders, body: Buffer, res: ServerResponse): void {
    const request: RecordedRequest = { method, url, headers, body, bodyText: body.toString('utf8') };
    // Recording comes before the script runs, so a request that hangs or is dropped still counts;
    // the first one has index 0.
    this.requests.push(request);
    const index = this.requests.length - 1;
    this.waiters = this.waiters.filter((waiter) => {
      if (this.requests.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });

    const reply = this.script(request, index);
    if ('hang' in reply) return;
    if ('destroy' in reply) {
      res.socket?.destroy();
      return;
    }
    if ('json' in reply) {
      // The script's headers are spread last, so its own 'Content-Type' replaces the default.
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(reply.json));
    } else if ('text' in reply) {
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/html' });
      res.end(reply.text);
    } else {
      res.writeHead(reply.status);
      res.end();
    }
  }
}
