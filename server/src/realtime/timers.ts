// The channel's clocks: the fleet's turns, and the free cars pushed to every client that said
// where it stands.
import { PACE } from '../fleet/fleet';
import type { ChannelServer } from './connection';
import { sendFreeCars } from './emitters';
import type { Guarded } from './guard';
import type { FleetTurns } from './turns';

/** Free cars are pushed this often, in simulated seconds. */
const FREE_CARS_EVERY = 5;

/** Real milliseconds for `seconds` of simulated time, within sensible bounds. */
const period = (seconds: number, speed: number, least: number): number =>
  Math.min(seconds * 1000, Math.max(least, (seconds * 1000) / speed));

/** Starts both clocks at the simulation's `speed`; the function returned stops them. */
export function startTimers(
  io: ChannelServer,
  { fleet, turn }: FleetTurns,
  speed: number,
  guarded: Guarded,
): () => void {
  const ticker = setInterval(
    () => turn('fleet', () => fleet.advance()),
    period(PACE.reportEvery / 2, speed, 20),
  );
  const freeCars = setInterval(
    () => {
      for (const socket of io.of('/').sockets.values()) {
        const at = socket.data.at;
        if (at) guarded('free_cars', () => sendFreeCars(fleet, socket, at));
      }
    },
    period(FREE_CARS_EVERY, speed, 200),
  );
  return () => {
    clearInterval(ticker);
    clearInterval(freeCars);
  };
}
