// A typed event hub shared by the update-client adapters.
import { EventEmitter } from 'node:events';
import type { UpdateClientEvent, UpdateClientEvents } from './port.ts';

export class UpdateClientEventHub {
  private readonly emitter = new EventEmitter();

  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): void {
    this.emitter.on(event, listener as (...args: unknown[]) => void);
  }

  emit<E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]): void {
    // An unheard error must not throw out of the client.
    if (event === 'error' && this.emitter.listenerCount('error') === 0) return;
    this.emitter.emit(event, ...args);
  }
}
