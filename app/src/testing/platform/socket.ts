import type { RealtimeSocket, SocketHandler, SocketOptions } from '../../core/platform';

export interface Emit {
  readonly event: string;
  readonly args: readonly unknown[];
}

type SocketState = 'connecting' | 'connected' | 'closed';

/**
 * One Socket.IO client socket as the core sees it. It starts connecting; the test plays the
 * server's side with `accept`, `drop` and `fire`.
 */
export class FakeSocket implements RealtimeSocket {
  /** What went out on an open connection, oldest first. */
  readonly emits: Emit[] = [];
  /** The emits refused because no connection was open. */
  readonly refused: Emit[] = [];
  /** The calls of `connect`. */
  connects = 0;
  destroyed = false;
  private state: SocketState = 'connecting';
  private handlers = new Map<string, SocketHandler[]>();

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}

  get connected(): boolean {
    return this.state === 'connected';
  }

  /** True only once the socket has stopped trying: connecting or reconnecting is not this. */
  get disconnected(): boolean {
    return this.state === 'closed';
  }

  /** The events handlers were registered for, in registration order. */
  get events(): string[] {
    return [...this.handlers.keys()];
  }

  on(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: string, ...args: unknown[]): boolean {
    (this.connected ? this.emits : this.refused).push({ event, args });
    return this.connected;
  }

  connect(): void {
    this.connects++;
    if (!this.destroyed) this.state = 'connecting';
  }

  /** The emits of one event, each as its argument list. */
  sent(event: string): unknown[][] {
    return this.emits.filter((e) => e.event === event).map((e) => [...e.args]);
  }

  disconnect(): void {
    const was = this.state;
    this.state = 'closed';
    if (was === 'connected') this.fire('disconnect', 'io client disconnect');
  }

  offAll(): void {
    this.handlers.clear();
  }

  destroy(): void {
    this.destroyed = true;
    this.state = 'closed';
  }

  /** The server accepted the connection (again) and answers the join, as the service does. */
  accept(): void {
    const joins = this.sent('client_join').length;
    this.open();
    if (this.sent('client_join').length > joins) this.fire('client_join', 'ok');
  }

  /** The server accepted the connection (again) and has not answered anything yet. */
  open(): void {
    this.state = 'connected';
    this.fire('connect');
  }

  /** The connection broke; the client keeps trying, as Socket.IO's own reconnection does. */
  drop(): void {
    this.state = 'connecting';
    this.fire('disconnect', 'transport close');
  }

  /** The server closed the connection; like Socket.IO's client, this one does not try again. */
  serverClose(): void {
    this.state = 'closed';
    this.fire('disconnect', 'io server disconnect');
  }

  /** An inbound event from the server. */
  fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}
