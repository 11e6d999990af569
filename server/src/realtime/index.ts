// The realtime channel, put together from its parts: the Socket.IO server, the fleet and its
// turns, the intake of new orders, the handlers of the clients' events and the clocks.
import type { Server as HttpServer } from 'node:http';
import { openChannel } from './connection';
import { emitters } from './emitters';
import { guard } from './guard';
import { dispatcher } from './handlers';
import { orderIntake } from './intake';
import { socketTrimmer } from './lean';
import type { RealtimeDeps } from './ports';
import { refuseJoin, refuser } from './refusals';
import { startTimers } from './timers';
import { fleetTurns } from './turns';

export interface Realtime {
  /** Pushes the account's balance to its clients, after a credit made outside the channel. */
  balanceChanged(accountId: number): void;
  /** The account's keys were revoked: its connections are told the join is refused and closed. */
  keysRevoked(accountId: number): void;
  close(): Promise<void>;
}

/**
 * Opens the Socket.IO channel on the service's HTTP server and runs the fleet
 * behind it. Orders that were under way when the service stopped are resumed.
 */
export function attachRealtime(httpServer: HttpServer, deps: RealtimeDeps): Realtime {
  const { store, log } = deps;
  const io = openChannel(httpServer, deps.heartbeat);
  const guarded = guard(log);
  const emit = emitters(io);
  const turns = fleetTurns(deps, emit, guarded);
  const { fleet } = turns;

  turns.turn('resuming orders', () => {
    for (const { accountId, order } of store.unfinishedOrders()) {
      guarded(`resuming order ${order.id}`, () => fleet.resume(accountId, order));
    }
  });

  const refuse = refuser(log);
  const intake = orderIntake(deps, fleet, emit, refuse, guarded);
  const dispatch = dispatcher({ deps, fleet, emit, intake, refuse, guarded });
  const trimSocket = socketTrimmer();
  io.on('connection', (socket) => {
    socket.onAny(dispatch);
    trimSocket(socket);
  });
  const stopTimers = startTimers(io, turns, deps.speed, guarded);

  return {
    balanceChanged(accountId) {
      guarded('balance', () => emit.emitBalance(accountId, store.balance(accountId)));
    },
    keysRevoked(accountId) {
      guarded('keys revoked', () => {
        for (const socket of io.of('/').sockets.values()) {
          if (socket.data.account?.id !== accountId) continue;
          // Nothing more is taken from it, even what it sends before the close reaches it.
          delete socket.data.account;
          refuseJoin(socket);
        }
        log(`realtime: the sessions of account ${accountId} ended, its keys revoked`);
      });
    },
    async close() {
      // The orders being priced join the waiting ones, and those are stored and answered.
      await deps.quoting.close();
      intake.flush();
      stopTimers();
      io.disconnectSockets(true);
      // Not io.close(): that would also close the HTTP server, which its owner closes.
      io.engine.close();
      io.removeAllListeners();
    },
  };
}
