// The backend of a profile pointed at the sync service: HTTP + JSON with the
// device token on every request, and one push channel while signed in. An
// unreachable service is "offline", never a refusal of what was asked.
import WebSocket from 'ws';
import { failure } from '../errors.ts';
import type {
  Backend,
  CloudBackup,
  CompanyDirectory,
  Connection,
  DeviceInput,
  DeviceRecord,
  DeviceTokenStore,
  FolderMemberRecord,
  ItemChange,
  PushMessage,
  RemoteFolder,
  RestoreRequest,
  ServerMessage,
  ServiceNotice,
  SignupResult,
  VerifiedAccount,
} from './types.ts';

/**
 * What a RemoteBackend needs to reach the service; protocol and host are put into the addresses as
 * they are given.
 */
export interface RemoteBackendOptions {
  /** "https" or "http". */
  protocol: string;
  /** Host name with an optional port. */
  host: string;
  /**
   * Read again for each signed-in request and each opening of the push channel, so a newly saved
   * token is used without a restart.
   */
  tokens: DeviceTokenStore;
  /** The device this daemon runs on, named to the service at verification. */
  device?: DeviceInput;
  /**
   * 10 seconds when left out. The time covers reading the answer as well as waiting for it to
   * begin.
   */
  requestTimeoutMs?: number;
  /** Longest wait between tries of the push channel. */
  maxRetryMs?: number;
}

/** Answers of the service larger than this are refused unread. */
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/**
 * Marks inside this module that the service was not reached. call() and signup() turn it into the
 * offline code, while pendingNotices() and checkConnection() handle it themselves.
 */
class Offline extends Error {}
/**
 * Kept apart from Offline, because a service that sends too much has been reached.
 */
class TooLarge extends Error {}

/** The answer's text, read no further than the cap. */
async function readCapped(response: Response): Promise<string> {
  // A quick refusal by the announced length. A missing header counts as 0 and passes, so the loop
  // below counts the bytes that really arrive.
  if (Number(response.headers.get('content-length') ?? 0) > MAX_ANSWER_BYTES) throw new TooLarge();
  const chunks: Uint8Array[] = [];
  let size = 0;
  // An answer without a body gives an empty text. That is not JSON, so request() treats it as
  // offline: the service has to send JSON with every answer, refusals included.
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    // Checked before the chunk is kept, so the chunks held in memory stay within 33,554,432 bytes.
    if (size > MAX_ANSWER_BYTES) {
      await response.body?.cancel().catch(() => {});
      throw new TooLarge();
    }
    chunks.push(chunk);
  }
  // Decoded once after joining, since a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export class RemoteBackend implements Backend {
  private readonly base: string;
  private readonly pushUrl: string;
  /**
   * Starts as online before anything was tried, so listeners hear nothing from a first success,
   * but do hear of a first failure.
   */
  private state: Connection = 'online';
  private readonly connectionListeners = new Set<(c: Connection) => void>();
  private readonly pushListeners = new Set<(m: PushMessage) => void>();
  /**
   * At most one socket is current. Undefined before the first opening, after a close, and while a
   * retry is waiting.
   */
  private channel: WebSocket | undefined;
  /**
   * Set only while a reconnect is waiting; request() looks at it so as not to open a channel ahead
   * of that timer.
   */
  private retry: ReturnType<typeof setTimeout> | undefined;
  /**
   * The next wait before reconnecting. By default it goes 250, 500, 1000, 2000, 4000, 8000 and
   * then stays at 10,000 ms until a channel opens.
   */
  private retryMs = 250;
  /**
   * Stops the push channel and its retries, not the requests. Set by close(), a 401 at the
   * handshake or close code 4001, and cleared by verifyUser().
   */
  private closed = false;
  /**
   * The last list the service gave, served by pendingNotices() while offline.
   */
  private lastNotices: ServiceNotice[] = [];

  constructor(private readonly options: RemoteBackendOptions) {
    this.base = `${options.protocol}://${options.host}`;
    this.pushUrl = `${options.protocol === 'https' ? 'wss' : 'ws'}://${options.host}/v1/push`;
  }

  /** Opens the push channel when a device token is kept. */
  async start(): Promise<void> {
    // Without a token nothing is opened; verifyUser() opens the channel later.
    if (await this.options.tokens.load()) this.openChannel();
  }

  private setState(next: Connection): void {
    // Listeners hear changes only, so the many calls with an unchanged state from requests and the
    // channel cost nothing.
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.connectionListeners) listener(next);
  }

  /**
   * The path of every HTTP call. It throws Offline when the service is not reached and an error
   * record when it refuses, and sets the connection state on the way. With signedIn false no token
   * is sent and no channel is opened.
   */
  private async request<T>(method: string, path: string, body?: unknown, signedIn = true): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (signedIn) {
      const token = await this.options.tokens.load();
      // Thrown before any network use, so a missing token says nothing about the connection and
      // leaves the state alone.
      if (!token) throw failure('not_signed_in');
      headers.authorization = `Bearer ${token}`;
    }
    let response: Response;
    try {
      // fetch rejects on a failed connection, on the timeout and, because of redirect 'error', on
      // any redirect; all of these count as offline. An error status does not reject and is dealt
      // with further down.
      response = await fetch(`${this.base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 10_000),
        redirect: 'error',
      });
    } catch {
      this.setState('offline');
      throw new Offline();
    }
    let answer: any;
    try {
      answer = JSON.parse(await readCapped(response));
    } catch (error) {
      // The state is left as it was: the service answered, but its answer is unusable.
      if (error instanceof TooLarge) throw failure('server_error', { message: 'the answer is too large' });
      // A proxy or another program on the address: the service is not reached.
      this.setState('offline');
      throw new Offline();
    }
    // Set before the status is looked at, because a refusal in JSON also shows that the service is
    // there.
    this.setState('online');
    if (!response.ok) {
      // An answer {"error":"not_found","id":1} becomes failure('not_found', { id: 1 }). With null,
      // or an error that is no string, the code is server_error.
      const { error, ...extra } = (answer ?? {}) as { error?: unknown };
      throw failure(typeof error === 'string' ? error : 'server_error', extra);
    }
    // A signed-in success is a chance to open a channel that is missing, unless the channel was
    // stopped or a retry is already due.
    if (!this.channel && signedIn && !this.closed && !this.retry) this.openChannel();
    return answer as T;
  }

  /** A request whose failures reach the daemon as error records. */
  private async call<T>(method: string, path: string, body?: unknown, signedIn = true): Promise<T> {
    try {
      return await this.request<T>(method, path, body, signedIn);
    } catch (error) {
      // Error records from request() pass unchanged. Methods that must tell offline from a refusal
      // call request() directly.
      throw error instanceof Offline ? failure('offline') : error;
    }
  }

  // --- the push channel ------------------------------------------------------

  private openChannel(): void {
    // Two calls can both pass here while the token is still loading, which is why the same checks
    // come again below.
    if (this.closed || this.channel) return;
    void this.options.tokens.load().then((token) => {
      // close() or another openChannel() may have run during the load; without this second look a
      // closed backend could get a socket, or there could be two.
      if (!token || this.closed || this.channel) return;
      // Messages above 65,536 bytes make the ws library end the connection, and a handshake gets 5
      // seconds.
      const socket = new WebSocket(this.pushUrl, { headers: { authorization: `Bearer ${token}` }, maxPayload: 64 * 1024, handshakeTimeout: 5000 });
      this.channel = socket;
      socket.on('open', () => {
        // The wait falls back to its start only once a channel has really opened, so repeated
        // failures keep it growing.
        this.retryMs = 250;
        this.setState('online');
      });
      socket.on('message', (data) => {
        let message: PushMessage;
        try {
          message = JSON.parse(String(data)) as PushMessage;
        } catch {
          // Text that is not JSON is ignored and the channel stays open.
          return;
        }
        // JSON may also be null or a plain value, so the event is checked before the listeners get
        // the message.
        if (message && typeof message.event === 'string') for (const listener of this.pushListeners) listener(message);
      });
      socket.on('unexpected-response', (_req, res) => {
        // Refused: the token no longer names a device of the account.
        if (res.statusCode === 401) this.closed = true;
        socket.terminate();
      });
      // An 'error' event without a listener would throw and could bring the daemon down. The close
      // event that follows does the actual work.
      socket.on('error', () => {});
      socket.on('close', (code) => {
        // A socket's close event can come after a newer one took its place; the comparison keeps
        // it from clearing the newer one.
        if (this.channel === socket) this.channel = undefined;
        // This close code ends the retries just as a 401 at the handshake does.
        if (code === 4001) this.closed = true;
        if (this.closed) return;
        this.setState('offline');
        // Uses the present wait, and only then is it doubled: the first loss waits 250 ms, the
        // next failed try 500 ms.
        this.retry = setTimeout(() => {
          this.retry = undefined;
          this.openChannel();
        }, this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 10_000);
      });
    });
  }

  // --- sign-up, verification, PIN reset ----------------------------------------

  async signup(emailAddress: string): Promise<SignupResult> {
    try {
      // Goes through request(), not call(), since this method throws bare code strings instead of
      // error records.
      return await this.request<SignupResult>('POST', '/v1/signup', { emailAddress }, false);
    } catch (error) {
      if (error instanceof Offline) throw 'offline';
      // An error without a code of its own becomes server_error.
      throw (error as { error?: string }).error ?? 'server_error';
    }
  }

  async verifyUser(sessionToken: string, code: string, device?: DeviceInput): Promise<VerifiedAccount> {
    // Sent without a token, because this answer is what brings the first one. The device given by
    // the caller goes before the one in the options.
    const { deviceToken, ...account } = await this.call<VerifiedAccount & { deviceToken: string }>(
      'POST',
      '/v1/verify',
      { sessionToken, code, device: device ?? this.options.device },
      false,
    );
    // Saved before the channel is opened, because openChannel() reads the token from the store.
    await this.options.tokens.save(deviceToken);
    // An earlier 401 or 4001 may have stopped the channel; with the new token it may run again.
    this.closed = false;
    this.openChannel();
    // Named field by field, so anything else in the service's answer does not reach the daemon.
    return { userId: account.userId, userUuid: account.userUuid, deviceUuid: account.deviceUuid, profileUuid: account.profileUuid, email: account.email };
  }

  async pinRecoveryKey(): Promise<Buffer> {
    // Takes no address, unlike the embedded backend: the device token tells the service whose key
    // is meant.
    return Buffer.from((await this.call<{ key: string }>('GET', '/v1/recovery-key')).key, 'base64');
  }

  async requestPinReset(): Promise<void> {
    await this.call('POST', '/v1/pin-reset', {});
  }

  /**
   * The address is part of the shared interface but not sent; the token on the request stands for
   * the account.
   */
  async verifyPinReset(_email: string, code: string): Promise<Buffer> {
    return Buffer.from((await this.call<{ key: string }>('POST', '/v1/pin-reset/verify', { code })).key, 'base64');
  }

  async recordAuditEvent(record: Record<string, unknown>): Promise<void> {
    await this.call('POST', '/v1/audit-events', { record });
  }

  async recordAnalytics(event: string): Promise<void> {
    await this.call('POST', '/v1/analytics', { event });
  }

  // --- notices -----------------------------------------------------------------

  async pendingNotices(): Promise<ServiceNotice[]> {
    try {
      // Replaced only by a successful answer, so a failed request leaves the earlier list whole.
      this.lastNotices = (await this.request<{ notices: ServiceNotice[] }>('GET', '/v1/notices')).notices;
    } catch (error) {
      // Offline the bell keeps what it last had; a refusal is still a refusal.
      if (!(error instanceof Offline)) throw error;
    }
    // A copy, so that a caller who sorts or cuts the list does not change the kept one.
    return [...this.lastNotices];
  }

  async archiveNotice(requestId: string): Promise<boolean> {
    // Encoding keeps an id within one path segment: a/b is sent as a%2Fb.
    const { existed } = await this.call<{ existed: boolean }>('DELETE', `/v1/notices/${encodeURIComponent(requestId)}`);
    // Reached only after the service has answered, so the notice stays in the offline list if the
    // call fails.
    this.lastNotices = this.lastNotices.filter((n) => n.requestId !== requestId);
    return existed;
  }

  async lastReadNotices(): Promise<number> {
    return (await this.call<{ at: number }>('GET', '/v1/notices/read-mark')).at;
  }

  async setLastReadNotices(time: number): Promise<void> {
    await this.call('PUT', '/v1/notices/read-mark', { at: time });
  }

  // --- connection and pushes -----------------------------------------------------

  connection(): Connection {
    return this.state;
  }

  async checkConnection(): Promise<Connection> {
    try {
      await this.request('GET', '/', undefined, false);
    } catch (error) {
      // A refusal still proves that the service is reachable, and an oversized answer does too,
      // though request() leaves the state alone for it. For Offline the state has already been
      // set.
      if (!(error instanceof Offline)) this.setState('online');
    }
    return this.state;
  }

  onConnection(listener: (c: Connection) => void): () => void {
    // The listener is not told the present state on joining; connection() gives that.
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  onPush(listener: (m: PushMessage) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  // --- devices, directory, policy ---------------------------------------------------

  async devices(): Promise<DeviceRecord[]> {
    return (await this.call<{ devices: DeviceRecord[] }>('GET', '/v1/devices')).devices;
  }

  async updateDevice(deviceUuid: string, change: { name?: string; publicKey?: string }): Promise<void> {
    await this.call('PATCH', `/v1/devices/${encodeURIComponent(deviceUuid)}`, change);
  }

  async removeDevice(deviceUuid: string): Promise<void> {
    await this.call('DELETE', `/v1/devices/${encodeURIComponent(deviceUuid)}`);
  }

  directory(): Promise<CompanyDirectory> {
    return this.call<CompanyDirectory>('GET', '/v1/directory');
  }

  async policy(): Promise<Record<string, unknown>> {
    return (await this.call<{ policy: Record<string, unknown> }>('GET', '/v1/policy')).policy;
  }

  async region(): Promise<string> {
    return (await this.call<{ region: string }>('GET', '/v1/region')).region;
  }

  async serverMessages(): Promise<ServerMessage[]> {
    return (await this.call<{ messages: ServerMessage[] }>('GET', '/v1/server-messages')).messages;
  }

  // --- folders and sealed items ---------------------------------------------------

  async createFolder(input: { title: string; description?: string; personal: boolean; wrappedKey: string }): Promise<RemoteFolder> {
    return (await this.call<{ folder: RemoteFolder }>('POST', '/v1/folders', input)).folder;
  }

  async folders(): Promise<RemoteFolder[]> {
    return (await this.call<{ folders: RemoteFolder[] }>('GET', '/v1/folders')).folders;
  }

  async folder(folderUuid: string): Promise<RemoteFolder & { members: FolderMemberRecord[] }> {
    return (await this.call<{ folder: RemoteFolder & { members: FolderMemberRecord[] } }>('GET', `/v1/folders/${encodeURIComponent(folderUuid)}`)).folder;
  }

  async setFolderMember(folderUuid: string, member: { memberUuid: string; roleUuid: string; wrappedKey: string }): Promise<void> {
    // The member is named in the path, and only the role and the wrapped key go into the body.
    const { memberUuid, ...body } = member;
    await this.call('PUT', `/v1/folders/${encodeURIComponent(folderUuid)}/members/${encodeURIComponent(memberUuid)}`, body);
  }

  async removeFolderMember(folderUuid: string, memberUuid: string): Promise<void> {
    await this.call('DELETE', `/v1/folders/${encodeURIComponent(folderUuid)}/members/${encodeURIComponent(memberUuid)}`);
  }

  putItem(folderUuid: string, change: { itemUuid: string; sealed: string; baseRevision: number; deleted?: boolean }): Promise<{ revision: number }> {
    // The default stands before the spread, so a deleted of true in the change wins over it.
    return this.call('POST', `/v1/folders/${encodeURIComponent(folderUuid)}/items`, { deleted: false, ...change });
  }

  itemChanges(folderUuid: string, since: number): Promise<{ revision: number; changes: ItemChange[] }> {
    return this.call('GET', `/v1/folders/${encodeURIComponent(folderUuid)}/items?since=${since}`);
  }

  // --- cloud backups and restore requests -------------------------------------------

  uploadBackup(sealed: Buffer): Promise<{ uuid: string; createdAt: number }> {
    // Base64 makes 4 characters of every 3 bytes, so the request is about a third larger than the
    // backup.
    return this.call('POST', '/v1/backups', { sealed: sealed.toString('base64') });
  }

  cloudBackups(skip: number, limit: number): Promise<{ backups: CloudBackup[]; totalCount: number }> {
    return this.call('GET', `/v1/backups?skip=${skip}&limit=${limit}`);
  }

  async backupData(backupUuid: string): Promise<Buffer> {
    // The answer falls under the 32 MiB cap in its base64 form, so a backup read back this way has
    // to be a little under 24 MiB.
    return Buffer.from((await this.call<{ sealed: string }>('GET', `/v1/backups/${encodeURIComponent(backupUuid)}`)).sealed, 'base64');
  }

  async deleteBackup(backupUuid: string): Promise<void> {
    await this.call('DELETE', `/v1/backups/${encodeURIComponent(backupUuid)}`);
  }

  requestRestore(backupUuid: string): Promise<RestoreRequest> {
    return this.call('POST', '/v1/restore-requests', { backupUuid });
  }

  restoreRequests(filter: { status?: string; backupUuids?: string[] } = {}): Promise<{ backupsRequests: RestoreRequest[] }> {
    const query = new URLSearchParams();
    if (filter.status) query.set('status', filter.status);
    // An empty list still sets the parameter, which differs from leaving it out. Status pending
    // with backups a and b gives status=pending&backupUuids=a%2Cb.
    if (filter.backupUuids) query.set('backupUuids', filter.backupUuids.join(','));
    const text = query.toString();
    // With no filter the question mark is left out as well.
    return this.call('GET', `/v1/restore-requests${text ? `?${text}` : ''}`);
  }

  async updateRestoreRequest(requestUuid: string, status: string): Promise<void> {
    await this.call('PATCH', `/v1/restore-requests/${encodeURIComponent(requestUuid)}`, { status });
  }

  close(): void {
    // Comes first: terminate() below leads to a close event, whose handler would otherwise report
    // offline and plan a retry.
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = undefined;
    // Drops the socket at once without a closing handshake, so shutting down does not wait for the
    // service.
    this.channel?.terminate();
    this.channel = undefined;
  }
}
