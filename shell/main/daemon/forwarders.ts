// Vault requests of the pages, answered by the daemon event library. A failed
// library call is answered as a DaemonResult, never as a failed request.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import type { DaemonRequests } from '@kestrava/vlx-daemon-events';
import { DAEMON_REQUESTS, vaultChannel, type DaemonRequest } from '../../bridges/channels.ts';
import type { DaemonResult } from '../../bridges/contract/constants.ts';
import { ITEM_CREATORS, VAULT_OPERATIONS, type ForwarderGroup } from '../../bridges/contract/vault.ts';
import type { IpcMain } from '../../runtime/index.ts';

export type { DaemonResult };

type LibraryOperation = (...args: unknown[]) => Promise<unknown>;
/** The library's requests; a test may hand in only some. */
export type DaemonLibrary = Partial<DaemonRequests>;

/**
 * Calls one library operation. Only a truthy argument is passed, so 0, false,
 * the empty text and empty values never reach the library.
 */
export async function callDaemon(operation: LibraryOperation, argument?: unknown): Promise<DaemonResult> {
  try {
    const data = argument ? await operation(argument) : await operation();
    return { error: undefined, data };
  } catch (error) {
    return { error, data: undefined };
  }
}

type Forwarder = (argument: unknown) => Promise<DaemonResult | undefined>;

type MappedRequest = 'loginUsingTouchID' | 'restore' | 'createItem' | 'updateItem';

interface ItemRequest {
  item: Record<string, unknown>;
  permissions?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The error answer of a request whose argument does not have the shape it needs; the library is not called. */
export function invalidArgument(field: string, message: string): DaemonResult {
  return { error: { code: 'invalid_params', error: 'invalid_params', field, message }, data: undefined };
}

/** The error answer when an item request holds no item record; undefined when its shape is right. */
function malformedItemRequest(argument: unknown): DaemonResult | undefined {
  if (!isRecord(argument)) return invalidArgument('argument', 'the request must be a record holding an item');
  if (!isRecord(argument.item)) return invalidArgument('item', 'item must be a record');
  return undefined;
}

/** Turns the token a page holds into the unlock-code hash it stands for (null when it stands for none). */
export type HashTokenRedeemer = (token: unknown) => string | null;

export class IPCHandlerRegistry {
  constructor(
    private readonly ipcMain: IpcMain,
    private readonly library: DaemonLibrary = daemonLibrary,
    // Without the process's tokens, no token stands for a hash.
    private readonly redeemHash: HashTokenRedeemer = () => null,
  ) {}

  /** Looked up at call time, so an operation missing from the library answers as a failure. */
  private op(name: string): LibraryOperation {
    // The contract names its library operations as text.
    const byName = this.library as Readonly<Record<string, LibraryOperation | undefined>>;
    return (...args) => byName[name]!(...args);
  }

  private forwarderOf(name: DaemonRequest): Forwarder {
    const { library, argument: rule } = VAULT_OPERATIONS[name];
    if (rule === 'mapped') {
      const mapped = this.mapped[name as MappedRequest];
      if (!mapped) throw new Error(`${name} declares its own argument record but has no forwarder`);
      return mapped;
    }
    const operation = this.op(library as string);
    if (rule === 'none') return () => callDaemon(operation);
    if (rule === 'empty') return () => callDaemon(operation, {});
    return (argument) => callDaemon(operation, argument);
  }

  /** The requests whose library record the forwarder builds itself. */
  private readonly mapped: Record<MappedRequest, Forwarder> = {
    // Pages hold a token, never the hash; without one the record still goes, with no hash.
    loginUsingTouchID: (token) =>
      callDaemon(this.op('authenticateClient'), {
        type: '2',
        hashedPincode: token === undefined ? undefined : this.redeemHash(token),
      }),
    restore: (record) => callDaemon(this.op('restoreFromLocal'), { delay: 0, ...(record as object) }),
    createItem: async (argument) => this.createItemByType(argument),
    updateItem: (argument) => this.updateItemWithPermissions(argument),
  };

  createItemByType(argument: unknown): Promise<DaemonResult> | undefined {
    const malformed = malformedItemRequest(argument);
    if (malformed) return Promise.resolve(malformed);
    const { item, permissions } = argument as ItemRequest;
    const creator = ITEM_CREATORS[item.itemType as number];
    if (!creator) return undefined;
    return callDaemon(this.op(creator), { item, permissions });
  }

  updateItemWithPermissions(argument: unknown): Promise<DaemonResult> {
    const malformed = malformedItemRequest(argument);
    if (malformed) return Promise.resolve(malformed);
    const { item, permissions } = argument as ItemRequest;
    return callDaemon(this.op('editUserItem'), {
      typeCode: item.itemType,
      uuid: item.uuid,
      edits: item,
      permissions,
    });
  }

  /** The forwarders by group, in declaration order. */
  groups(): [ForwarderGroup, [DaemonRequest, Forwarder][]][] {
    const byGroup = new Map<ForwarderGroup, [DaemonRequest, Forwarder][]>();
    for (const name of DAEMON_REQUESTS) {
      const { group } = VAULT_OPERATIONS[name];
      if (!byGroup.has(group)) byGroup.set(group, []);
      byGroup.get(group)!.push([name, this.forwarderOf(name)]);
    }
    return [...byGroup];
  }

  /** Registers the forwarders; the start-up does it once, for the life of the process. */
  initializeIPCHandlers(): void {
    for (const [, forwarders] of this.groups()) {
      for (const [name, forwarder] of forwarders) {
        this.ipcMain.handle(vaultChannel(name), (_event, argument) => forwarder(argument));
      }
    }
  }
}
