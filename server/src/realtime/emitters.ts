// What the channel sends to its clients.
import type { LatLng } from '../domain/latLng';
import type { Fleet } from '../fleet/fleet';
import { room, type ChannelServer, type Connection } from './connection';

export interface Emitters {
  /** Sends an order's state to the account's clients, or to the one client given. */
  emitStatus(accountId: number, json: string, to?: Connection): void;
  /**
   * Sends a new order's first state to its sender straight, and to the account's other
   * clients only when it has any: a broadcast would encode the message a second time, as a
   * ready frame for many sockets, for the one socket that nearly always is all of the room.
   */
  answer(socket: Connection, accountId: number, json: string): void;
  emitBalance(accountId: number, balance: number, to?: Connection): void;
  /** Sends the report of the car serving an order to the account's clients. */
  emitCar(accountId: number, json: string): void;
}

export function emitters(io: ChannelServer): Emitters {
  const emitStatus = (accountId: number, json: string, to?: Connection): void => {
    (to ?? io.to(room(accountId))).emit('order_status', json);
  };
  return {
    emitStatus,
    answer(socket, accountId, json) {
      // A sender gone meanwhile may have joined again on another connection.
      if (!socket.connected) return emitStatus(accountId, json);
      socket.emit('order_status', json);
      if ((io.of('/').adapter.rooms.get(room(accountId))?.size ?? 0) > 1) {
        socket.to(room(accountId)).emit('order_status', json);
      }
    },
    emitBalance(accountId, balance, to) {
      (to ?? io.to(room(accountId))).emit('balance', {
        balance: String(Math.round(balance * 100) / 100),
      });
    },
    emitCar(accountId, json) {
      io.to(room(accountId)).emit('car_status', json);
    },
  };
}

/** Sends a client the free cars around where it stands. */
export const sendFreeCars = (fleet: Fleet, socket: Connection, at: LatLng): void => {
  socket.emit('free_cars', JSON.stringify(fleet.freeCarsNear(at)));
};
