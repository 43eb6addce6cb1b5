// The service on the network: HTTP + JSON (HTTPS when given a certificate),
// one push channel per signed-in device, and, only when started for tests, a
// control API. Logs name the operation, status and time, never a body, a
// header or a token.
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { z, ZodError } from 'zod';
import { isFolderRole, RESTORE_STATUSES, ServiceCore, type Caller, type PushMessage, type PushTarget } from './core.ts';
import { ServiceError, refuse } from './errors.ts';
import type { ServiceStore } from './store.ts';
import type { Directory } from './directory.ts';

/**
 * Counts the raw bytes of the request, JSON and base64 included. Base64 turns 3 bytes into 4
 * characters, so 4 MiB leaves room for a little under 3 MiB of sealed data in one body.
 */
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

export interface ServiceOptions {
  store: ServiceStore;
  outboxDir: string;
  directory?: Directory;
  host?: string;
  port?: number;
  /** PEM files; both given means HTTPS. */
  certFile?: string;
  keyFile?: string;
  region?: string;
  /**
   * Taken from the constructor of ServiceCore, so the two cannot drift apart when the limits
   * change.
   */
  limits?: ConstructorParameters<typeof ServiceCore>[0]['limits'];
  maxBodyBytes?: number;
  /** Opens the control API. */
  test?: boolean;
  /** How often each push channel is pinged. */
  heartbeatMs?: number;
  log?: (line: string) => void;
}

/**
 * What handle gives a route. The body is still unchecked, which is why a route narrows it with a
 * schema before use. On an open route the caller holds empty strings, so such a route must not
 * rely on it.
 */
interface Context {
  caller: Caller;
  body: any;
  params: string[];
  query: URLSearchParams;
  client: string;
}

/**
 * The table is searched in order and the first entry whose method and pattern both fit wins. The
 * op is the name in the log and also the key under which a test fault is looked up, so renaming
 * one changes both.
 */
interface Route {
  method: string;
  pattern: RegExp;
  op: string;
  open?: boolean;
  run(ctx: Context): Promise<unknown>;
}

const text = (max: number) => z.string().min(1).max(max);
const uuid = z.string().uuid();
/**
 * The pattern also accepts an empty string. A route that needs content must ask for it, as
 * uploadBackup does with min(1). A later max, such as 10,000 for a wrapped key, is checked in
 * addition to this one.
 */
const base64 = z.string().max(64 * 1024 * 1024).regex(/^[A-Za-z0-9+/]*={0,2}$/);
/**
 * An absent body becomes an empty object, so the schema reports the first missing field by name
 * instead of failing on the body as a whole. The ZodError it throws turns into a 400 in handle.
 */
const parse = <T extends z.ZodTypeAny>(schema: T, value: unknown): z.infer<T> => schema.parse(value ?? {});
/**
 * Reads a number from the query. A missing or empty value gives the fallback, and "20" gives 20,
 * while "-1", "2.5", "abc" or a number above max is refused with 400 rather than clamped.
 */
const whole = (value: string | null, fallback: number, max: number) => {
  if (value === null || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) throw refuse('invalid_params', 400, { field: 'query', message: 'a whole number was expected' });
  return n;
};

/**
 * Builds the public table. A handler checks its input, hands the work to the core together with
 * the caller, and returns the value that handle sends as JSON. Handlers with nothing to report
 * return an empty object.
 */
function routes(core: ServiceCore): Route[] {
  // Each ":name" in a path becomes a capture group, numbered from the left: in
  // /v1/folders/:uuid/members/:uuid, params[0] is the folder and params[1] the member. The names
  // themselves are dropped, and the group admits letters, digits and hyphens without checking for
  // a real UUID. The anchors keep a longer path from matching.
  const r = (method: string, path: string, op: string, run: Route['run'], open = false): Route => ({
    method,
    op,
    open,
    run,
    pattern: new RegExp(`^${path.replace(/:[a-z]+/g, '([A-Za-z0-9-]{1,100})')}$`),
  });
  // The address comes from the signed-in account and not from the request, so the recovery key and
  // PIN routes work on the caller's own address.
  const email = async (ctx: Context) => (await core.account(ctx.caller)).email;
  return [
    r('POST', '/v1/signup', 'signup', (ctx) => core.signup(parse(z.object({ emailAddress: z.string().email().max(254) }), ctx.body).emailAddress, ctx.client), true),
    r('POST', '/v1/verify', 'verify', async (ctx) => {
      // The code stays a string of exactly six digits, so a leading zero as in "004217" survives.
      // The device may be left out, and so may any of its fields.
      const body = parse(
        z.object({ sessionToken: text(200), code: z.string().regex(/^\d{6}$/), device: z.object({ name: z.string().max(200), platform: z.string().max(50), publicKey: z.string().max(2000) }).partial().optional() }),
        ctx.body,
      );
      return core.verify(body.sessionToken, body.code, body.device);
    }, true),
    r('GET', '/v1/me', 'me', async (ctx) => {
      const account = await core.account(ctx.caller);
      return { userId: account.userId, userUuid: account.userUuid, deviceUuid: ctx.caller.deviceUuid, profileUuid: account.profileUuid, email: account.email };
    }),
    r('GET', '/v1/recovery-key', 'recoveryKey', async (ctx) => ({ key: (await core.recoveryKey(await email(ctx))).toString('base64') })),
    r('POST', '/v1/pin-reset', 'requestPinReset', async (ctx) => {
      await core.requestPinReset(await email(ctx));
      return { status: true };
    }),
    r('POST', '/v1/pin-reset/verify', 'verifyPinReset', async (ctx) => {
      const { code } = parse(z.object({ code: z.string().regex(/^\d{6}$/) }), ctx.body);
      return { key: (await core.verifyPinReset(await email(ctx), code)).toString('base64') };
    }),
    r('POST', '/v1/audit-events', 'audit', async (ctx) => {
      await core.recordAudit(ctx.caller.userUuid, parse(z.object({ record: z.record(z.string(), z.unknown()) }), ctx.body).record);
      return {};
    }),
    r('POST', '/v1/analytics', 'analytics', async (ctx) => {
      // Only the event name is passed on. The route still requires a signed-in device, but the
      // caller is not handed to the core.
      await core.recordAnalytics(parse(z.object({ event: text(200) }), ctx.body).event);
      return {};
    }),
    r('GET', '/v1/notices', 'notices', async (ctx) => ({ notices: await core.store.notices(ctx.caller.userUuid) })),
    r('DELETE', '/v1/notices/:id', 'archiveNotice', async (ctx) => ({ existed: await core.store.removeNotice(ctx.caller.userUuid, ctx.params[0]) })),
    r('GET', '/v1/notices/read-mark', 'readMark', async (ctx) => ({ at: await core.store.readMark(ctx.caller.userUuid) })),
    r('PUT', '/v1/notices/read-mark', 'setReadMark', async (ctx) => {
      await core.store.setReadMark(ctx.caller.userUuid, parse(z.object({ at: z.number().int().nonnegative() }), ctx.body).at);
      return {};
    }),
    r('GET', '/v1/devices', 'devices', async (ctx) => ({ devices: await core.devices(ctx.caller) })),
    r('PATCH', '/v1/devices/:uuid', 'updateDevice', async (ctx) => {
      await core.updateDevice(ctx.caller, ctx.params[0], parse(z.object({ name: z.string().max(200), publicKey: z.string().max(2000) }).partial(), ctx.body));
      return {};
    }),
    r('DELETE', '/v1/devices/:uuid', 'removeDevice', async (ctx) => {
      await core.removeDevice(ctx.caller, ctx.params[0]);
      return {};
    }),
    r('GET', '/v1/directory', 'directory', (ctx) => core.company(ctx.caller)),
    r('GET', '/v1/policy', 'policy', async () => ({ policy: core.policy() })),
    r('GET', '/v1/region', 'region', async () => ({ region: core.region })),
    r('GET', '/v1/server-messages', 'serverMessages', async () => ({ messages: await core.serverMessages() })),
    r('POST', '/v1/folders', 'createFolder', async (ctx) => {
      const body = parse(z.object({ title: text(500), description: z.string().max(5000).optional(), personal: z.boolean(), wrappedKey: base64.max(10_000) }), ctx.body);
      return { folder: await core.createFolder(ctx.caller, body) };
    }),
    r('GET', '/v1/folders', 'folders', async (ctx) => ({ folders: await core.folders(ctx.caller) })),
    r('GET', '/v1/folders/:uuid', 'folder', async (ctx) => ({ folder: await core.folder(ctx.caller, ctx.params[0]) })),
    r('PUT', '/v1/folders/:uuid/members/:uuid', 'setMember', async (ctx) => {
      const body = parse(z.object({ roleUuid: z.string().refine(isFolderRole, 'a folder role'), wrappedKey: base64.max(10_000) }), ctx.body);
      // The path pattern is looser than a UUID, so the member is checked here. The spread cannot
      // overwrite memberUuid, because the object schema strips keys it does not declare.
      await core.setMember(ctx.caller, ctx.params[0], { memberUuid: parse(uuid, ctx.params[1]), ...body });
      return {};
    }),
    r('DELETE', '/v1/folders/:uuid/members/:uuid', 'removeMember', async (ctx) => {
      await core.removeMember(ctx.caller, ctx.params[0], ctx.params[1]);
      return {};
    }),
    r('POST', '/v1/folders/:uuid/items', 'putItem', async (ctx) => {
      const body = parse(z.object({ itemUuid: uuid, sealed: base64, baseRevision: z.number().int().nonnegative(), deleted: z.boolean().default(false) }), ctx.body);
      // The base64 schema lets an empty string through, which suits a deletion. For a live item
      // that would store a change without content, so it is refused here.
      if (!body.deleted && !body.sealed) throw refuse('invalid_params', 400, { field: 'sealed', message: 'a change carries its sealed item' });
      return core.putItem(ctx.caller, ctx.params[0], body);
    }),
    r('GET', '/v1/folders/:uuid/items', 'itemChanges', (ctx) =>
      core.itemChanges(ctx.caller, ctx.params[0], whole(ctx.query.get('since'), 0, Number.MAX_SAFE_INTEGER), whole(ctx.query.get('limit'), 500, 1000)),
    ),
    r('POST', '/v1/backups', 'uploadBackup', (ctx) => core.uploadBackup(ctx.caller, Buffer.from(parse(z.object({ sealed: base64.min(1) }), ctx.body).sealed, 'base64'))),
    r('GET', '/v1/backups', 'cloudBackups', (ctx) => core.cloudBackups(ctx.caller, whole(ctx.query.get('skip'), 0, 1_000_000), whole(ctx.query.get('limit'), 20, 200))),
    r('GET', '/v1/backups/:uuid', 'backupData', async (ctx) => ({ sealed: (await core.backupData(ctx.caller, ctx.params[0])).toString('base64') })),
    r('DELETE', '/v1/backups/:uuid', 'deleteBackup', async (ctx) => {
      await core.deleteBackup(ctx.caller, ctx.params[0]);
      return {};
    }),
    r('POST', '/v1/restore-requests', 'requestRestore', (ctx) => core.requestRestore(ctx.caller, parse(z.object({ backupUuid: uuid }), ctx.body).backupUuid)),
    r('GET', '/v1/restore-requests', 'restoreRequests', (ctx) => {
      const status = ctx.query.get('status') ?? undefined;
      // A comma-separated list of at most 200 UUIDs. A missing or empty value means no filter,
      // while a trailing comma produces an empty entry that fails the UUID check.
      const backups = ctx.query.get('backupUuids');
      return core.restoreRequests(ctx.caller, { status, backupUuids: backups ? parse(z.array(uuid).max(200), backups.split(',')) : undefined });
    }),
    r('PATCH', '/v1/restore-requests/:uuid', 'updateRestoreRequest', async (ctx) => {
      await core.updateRestoreRequest(ctx.caller, ctx.params[0], parse(z.object({ status: z.enum(RESTORE_STATUSES) }), ctx.body).status);
      return {};
    }),
  ];
}

/** The test control: faults, latency, offline, clock, decisions and deliveries. */
function controlRoutes(core: ServiceCore, control: Control): Route[] {
  // Unlike its namesake in routes, this gives each route the op "control", the mark by which
  // handle hides them from other machines. They are open because a test driver has no device
  // token.
  const r = (method: string, path: string, run: (ctx: Context) => Promise<unknown>): Route => ({
    method,
    op: 'control',
    open: true,
    run,
    pattern: new RegExp(`^${path.replace(/:[a-z]+/g, '([A-Za-z0-9-]{1,100})')}$`),
  });
  return [
    r('POST', '/control/faults', async (ctx) => {
      const body = parse(z.object({ operation: text(50), code: text(100), status: z.number().int().min(400).max(599).default(500), times: z.number().int().positive().optional() }), ctx.body);
      // Keyed by the op of a route, for example "putItem", so a second fault for the same
      // operation replaces the first. Without times the count is Infinity, which stays Infinity
      // when lowered, and the fault lasts until it is cleared.
      control.faults.set(body.operation, { code: body.code, status: body.status, remaining: body.times ?? Infinity });
      return {};
    }),
    r('DELETE', '/control/faults', async () => {
      control.faults.clear();
      return {};
    }),
    r('POST', '/control/latency', async (ctx) => {
      control.latencyMs = parse(z.object({ ms: z.number().int().min(0).max(60_000) }), ctx.body).ms;
      return {};
    }),
    r('POST', '/control/offline', async (ctx) => {
      control.offline = parse(z.object({ offline: z.boolean() }), ctx.body).offline;
      // The flag only turns away new requests and upgrades, so channels already open have to be
      // cut separately.
      if (control.offline) control.dropChannels();
      return {};
    }),
    r('POST', '/control/clock', async (ctx) => {
      // Sets the offset outright. Sending 1000 twice leaves it at 1000, and 0 takes it back to
      // none.
      core.clockOffset = parse(z.object({ offsetMs: z.number().int() }), ctx.body).offsetMs;
      return {};
    }),
    r('POST', '/control/restore-requests/:uuid', async (ctx) => {
      await core.decideRestore(ctx.params[0], parse(z.object({ status: z.enum(['approved', 'rejected']) }), ctx.body).status);
      return {};
    }),
    r('POST', '/control/notices', async (ctx) => {
      const body = parse(
        z.object({
          email: z.string().email().optional(),
          notice: z.object({ requestId: z.string().max(100).optional(), event: text(100), payload: z.record(z.string(), z.unknown()), dateCreated: z.number().optional() }),
        }),
        ctx.body,
      );
      const account = body.email ? await core.store.accountByEmail(body.email.toLowerCase()) : undefined;
      // Without this check an unknown address would fall through to the null below and the notice
      // would be stored for no particular user, which the store lists for everyone.
      if (body.email && !account) throw refuse('not_found', 404);
      return { notice: await core.deliverNotice(account?.userUuid ?? null, body.notice) };
    }),
    r('POST', '/control/server-messages', async (ctx) => {
      const body = parse(z.object({ code: text(100), message: z.string().max(2000).optional(), subMessage: z.string().max(2000).optional(), blocking: z.boolean().optional() }), ctx.body);
      return { id: await core.addServerMessage(body) };
    }),
    r('GET', '/control/stats', async () => ({ memory: process.memoryUsage(), channels: control.channelCount() })),
  ];
}

/**
 * State shared by the control routes, which change it, and by handle and the upgrade listener,
 * which consult it on each request. It lives in memory and starts afresh with the service.
 */
interface Control {
  faults: Map<string, { code: string; status: number; remaining: number }>;
  latencyMs: number;
  offline: boolean;
  dropChannels(): void;
  channelCount(): number;
}

export interface RunningService {
  readonly url: string;
  readonly port: number;
  readonly core: ServiceCore;
  close(): Promise<void>;
}

/**
 * Collects and parses a JSON body, giving undefined when there is none. The size is checked twice,
 * first as declared and then as received. A body of exactly max bytes is still accepted.
 */
function readBody(req: IncomingMessage, max: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A chunked request declares no length and counts as 0 here, so the running count in take is
    // what limits it.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > max) {
      reject(refuse('body_too_large', 413));
      // Lets the unwanted body flow away unread instead of keeping it in memory.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        // Read no further; the answer closes the connection.
        req.off('data', take);
        req.pause();
        chunks.length = 0;
        reject(refuse('body_too_large', 413));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', take);
    req.on('end', () => {
      if (size === 0) return resolve(undefined);
      try {
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two of them.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(refuse('invalid_json'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Gives undefined when the header is missing or does not have exactly this form.
 */
const bearer = (req: IncomingMessage) => /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? '')?.[1];

/**
 * Wires the core, the route table, the HTTP server and the push channels together, and resolves
 * only once the port is listening. If listening fails the promise rejects, and the store is left
 * for its owner to close.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  // Keyed by device, so a device has at most one channel. The user is kept beside the socket so
  // that a push to users can find their devices.
  const channels = new Map<string, { socket: WebSocket; userUuid: string }>();
  // Serialises once and sends to the one named device, or to the connected devices of the named
  // users. A device without a channel gets nothing, as no queue is kept here.
  const push = (target: PushTarget, message: PushMessage) => {
    const data = JSON.stringify(message);
    for (const [deviceUuid, channel] of channels) {
      const wanted = 'deviceUuid' in target ? target.deviceUuid === deviceUuid : target.userUuids.includes(channel.userUuid);
      if (wanted) channel.socket.send(data);
    }
  };
  const core = new ServiceCore({
    store: options.store,
    outboxDir: options.outboxDir,
    directory: options.directory,
    region: options.region,
    limits: options.limits,
    push,
    // Close codes from 4000 to 4999 are free for applications, which lets a client tell removal
    // (4001) from replacement (4000). The close handler of the socket then takes the entry out of
    // the map.
    deviceRemoved: (deviceUuid) => channels.get(deviceUuid)?.socket.close(4001, 'device_removed'),
  });
  const control: Control = {
    faults: new Map(),
    latencyMs: 0,
    offline: false,
    dropChannels: () => {
      for (const { socket } of channels.values()) socket.terminate();
    },
    channelCount: () => channels.size,
  };
  // Without the test option the control routes are not in the table, so their paths answer
  // not_found like any unknown path.
  const table = [...routes(core), ...(options.test ? controlRoutes(core, control) : [])];

  const answer = (res: ServerResponse, status: number, body: unknown) => {
    const data = JSON.stringify(body ?? {});
    // After a 413 part of the body may still be unread, and the connection cannot carry another
    // request. It is destroyed only once the answer has been handed over, or the client might
    // never see the status.
    const closing = status === 413;
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(data),
      'cache-control': 'no-store',
      ...(closing ? { connection: 'close' } : {}),
    });
    if (closing) res.once('finish', () => res.socket?.destroy());
    res.end(data);
  };

  // Takes a request through fixed stages: the offline switch, route lookup, test fault, latency,
  // body, authentication, then the route. A fault therefore hits callers without a token too, and
  // a malformed body is reported before a bad token.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    // The request line carries just a path, and URL needs a base to parse it. The host in the base
    // is not used.
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    const isControl = url.pathname.startsWith('/control/');
    // The test control answers the machine itself only, wherever the service listens.
    const fromLoopback = /^(127\.|::1$|::ffff:127\.)/.test(req.socket.remoteAddress ?? '');
    // Cutting the socket without an answer looks like a lost network to the client. Control
    // requests pass, or a test could not switch the service back on. This return comes before the
    // try, so the request is not logged.
    if (control.offline && !isControl) {
      req.socket.destroy();
      return;
    }
    let op = 'unknown';
    let status = 200;
    try {
      if (req.method === 'GET' && url.pathname === '/') {
        answer(res, 200, { service: 'kestrava-sync', region: core.region });
        return;
      }
      let params: string[] = [];
      const route = table.find((candidate) => {
        // For another machine a control route counts as no match, so the answer is the same 404 as
        // for an unknown path.
        if (candidate.method !== req.method || (candidate.op === 'control' && !fromLoopback)) return false;
        const match = candidate.pattern.exec(url.pathname);
        if (match) params = match.slice(1);
        return !!match;
      });
      if (!route) throw refuse('not_found', 404);
      op = route.op;
      const fault = control.faults.get(op);
      if (fault && fault.remaining > 0) {
        // With times set to 2, two requests fail and the third goes through. The spent entry stays
        // in the map at 0 without effect.
        fault.remaining -= 1;
        throw refuse(fault.code, fault.status);
      }
      if (control.latencyMs > 0 && !isControl) await new Promise((r) => setTimeout(r, control.latencyMs));
      const body = await readBody(req, maxBody);
      const caller = route.open ? { userUuid: '', deviceUuid: '' } : await core.authenticate(bearer(req));
      const result = await route.run({ caller, body, params, query: url.searchParams, client: req.socket.remoteAddress ?? '' });
      answer(res, 200, result);
    } catch (error) {
      if (error instanceof ServiceError) {
        status = error.status;
        answer(res, status, { error: error.code, ...error.extra });
      } else if (error instanceof ZodError) {
        status = 400;
        // Only the first problem is reported, with its path joined by dots, as in "device.name". A
        // problem with the body as a whole has an empty path, and the field is then left out of
        // the JSON.
        const issue = error.issues[0];
        answer(res, status, { error: 'invalid_params', field: issue?.path.join('.') || undefined });
      } else {
        status = 500;
        // Logs the kind of error but not its message, which could repeat what the client sent.
        log(`server_error in ${op}: ${(error as Error)?.name ?? 'failure'}`);
        // If the failure came after the headers went out, a second writeHead would itself throw.
        if (!res.headersSent) answer(res, status, { error: 'server_error' });
      }
    } finally {
      log(`${req.method} ${op} ${status} ${(performance.now() - started).toFixed(1)}ms`);
    }
  };

  const https = !!(options.certFile && options.keyFile);
  const server: Server = https
    ? createHttpsServer({ cert: readFileSync(options.certFile!), key: readFileSync(options.keyFile!) }, (req, res) => void handle(req, res))
    : createHttpServer((req, res) => void handle(req, res));
  // Bounds how long a slow sender can hold a connection: 10 seconds for the headers and 30 for the
  // whole request with its body.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 30_000;

  // Has no listener of its own, because the upgrade handler below must authenticate the request
  // before the handshake. Nothing here reads client messages, so a small payload limit is enough.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  // A channel that does not answer a ping before the next one is dropped, so a vanished device holds nothing.
  const alive = new WeakMap<WebSocket, boolean>();
  // With the default of 30 seconds, a device that vanishes just after answering is pinged at the
  // next tick and dropped at the one after, so its entry lasts about a minute at most.
  const heartbeat = setInterval(() => {
    for (const { socket } of channels.values()) {
      if (!alive.get(socket)) socket.terminate();
      else {
        alive.set(socket, false);
        socket.ping();
      }
    }
  }, options.heartbeatMs ?? 30_000);
  // Keeps this timer alone from holding the process open.
  heartbeat.unref();
  server.on('upgrade', (req, socket: Socket, head) => {
    // An upgrade request has no ServerResponse, so the refusal is written to the socket by hand as
    // a complete HTTP answer.
    const refuseUpgrade = (status: number, code: string) => {
      socket.end(`HTTP/1.1 ${status} ${code}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${JSON.stringify({ error: code })}`);
      log(`UPGRADE push ${status}`);
    };
    if (control.offline) return void socket.destroy();
    if (new URL(req.url ?? '/', 'http://service.invalid').pathname !== '/v1/push') return refuseUpgrade(404, 'not_found');
    // Authenticating before the handshake lets a bad token get a plain 401 instead of a channel
    // that opens and closes again.
    core.authenticate(bearer(req)).then(
      (caller) =>
        wss.handleUpgrade(req, socket, head, (ws) => {
          // One channel per device: a newer one replaces the older.
          channels.get(caller.deviceUuid)?.socket.close(4000, 'replaced');
          channels.set(caller.deviceUuid, { socket: ws, userUuid: caller.userUuid });
          alive.set(ws, true);
          ws.on('pong', () => alive.set(ws, true));
          ws.on('close', () => {
            // A replaced socket reports its close after the new one is registered. Without the
            // comparison that late event would delete the entry of the new channel.
            if (channels.get(caller.deviceUuid)?.socket === ws) channels.delete(caller.deviceUuid);
          });
          // An error event without a listener would be thrown and could end the process.
          ws.on('error', () => ws.terminate());
          // Sent after the channel is registered, so a client that has seen "ready" is already in
          // reach of later pushes.
          ws.send(JSON.stringify({ event: 'ready' }));
          log('UPGRADE push 101');
        }),
      () => refuseUpgrade(401, 'unauthorized'),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port, address } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `${https ? 'https' : 'http'}://${host}:${port}`,
    port,
    core,
    // The channels are terminated separately because closeAllConnections does not reach upgraded
    // sockets. Idle keep-alive connections are cut too, so that the wait for server.close does not
    // drag on. The core closes last, once the server has stopped.
    async close() {
      clearInterval(heartbeat);
      for (const { socket } of channels.values()) socket.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      core.close();
    },
  };
}
