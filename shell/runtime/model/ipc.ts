/*
 * Routes messages from pages to main-process code, after checking that the window still exists and
 * that its bridge table allows the channel. Requests go through `invokeFrom()` to the one handler
 * stored for the channel and bring back its answer; one-way messages go through `sendFrom()` to
 * the emitter's listeners. Both paths share the refusal log and build the same kind of event
 * object for the receiver.
 */
import { EventEmitter } from 'node:events';
import type { IpcHandler, IpcListener, IpcMain, IpcMainEvent } from '../port.ts';
import { isChannelAllowed } from '../../bridges/table.ts';
import type { ModelBrowserWindow } from './window.ts';

export class IpcRefusedError extends Error {
  constructor(channel: string, windowKind: string | undefined) {
    super(`'${channel}' is not allowed from the ${windowKind ?? 'unknown'} window`);
    this.name = 'IpcRefusedError';
  }
}

/**
 * Main-process side of the bridges. Every message is checked against the
 * sender's own bridge table before any handler sees it.
 */
export class ModelIpcMain extends EventEmitter implements IpcMain {
  private readonly handlers = new Map<string, IpcHandler>();
  /** Refusals, newest last; tests and the log read them. Payloads are never kept. */
  readonly refused: { window: string | undefined; channel: string }[] = [];

  handle(channel: string, handler: IpcHandler): void {
    // A channel has at most one handler, since a request can have only one answer. Replacing one
    // takes `removeHandler()` first.
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }
  handleOnce(channel: string, handler: IpcHandler): void {
    this.handle(channel, (event, ...args) => {
      // Removed before the handler runs, so a second request that arrives while an asynchronous
      // handler is still working finds none.
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  override on(channel: string, listener: IpcListener): this {
    return super.on(channel, listener);
  }
  override once(channel: string, listener: IpcListener): this {
    return super.once(channel, listener);
  }
  override removeListener(channel: string, listener: IpcListener): this {
    return super.removeListener(channel, listener);
  }
  override removeAllListeners(channel?: string): this {
    return super.removeAllListeners(channel);
  }

  /**
   * Records and logs the refusal but does not throw: `invokeFrom()` throws the returned error,
   * `sendFrom()` drops it.
   */
  private refuse(window: ModelBrowserWindow, channel: string): IpcRefusedError {
    const kind = window.bridge?.window;
    this.refused.push({ window: kind, channel });
    console.warn(`[ipc] refused '${channel}' from the ${kind ?? 'unknown'} window`);
    return new IpcRefusedError(channel, kind);
  }

  private eventFor(window: ModelBrowserWindow, frameUrl: string): IpcMainEvent {
    let origin: string;
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      // An address that cannot be parsed still yields an event, with an origin that equals no real
      // one.
      origin = '';
    }
    return { sender: window.webContents, senderFrame: { url: frameUrl, origin } };
  }

  /** A request from a page; resolves with the handler's answer. */
  async invokeFrom(window: ModelBrowserWindow, channel: string, arg: unknown): Promise<unknown> {
    // Refusal comes before the handler lookup, so a forbidden channel gives the same error whether
    // or not a handler exists. As the method is async, the page's side sees a rejected promise.
    if (window.isDestroyed() || !isChannelAllowed(window.bridge, channel)) throw this.refuse(window, channel);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(this.eventFor(window, window.webContents.getURL()), arg);
  }

  /** A one-way message from a page. */
  sendFrom(window: ModelBrowserWindow, channel: string, arg: unknown): void {
    if (window.isDestroyed() || !isChannelAllowed(window.bridge, channel)) {
      // Nobody waits for an answer to a one-way message, so the refusal is only recorded.
      this.refuse(window, channel);
      return;
    }
    this.emit(channel, this.eventFor(window, window.webContents.getURL()), arg);
  }
}
