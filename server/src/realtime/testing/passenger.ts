// A passenger's end of the channel for tests: a real Socket.IO client that
// keeps every message it receives, and checks of the payloads' JSON types as
// the passenger's application reads them.
import { afterEach, expect } from 'vitest';
import { io, type Socket } from 'socket.io-client';

export interface Received {
  event: string;
  payload: unknown;
}

/**
 * Messages are gathered in `inbox` from the moment of connection and never removed, so the waiting
 * and reading methods look at the whole history. A test can therefore ask for a message that
 * arrived before it began waiting.
 */
export class Passenger {
  readonly socket: Socket;
  readonly inbox: Received[] = [];
  /** Set once the server has closed the connection (or it dropped). */
  disconnected = false;
  /**
   * Callbacks of the `until` calls now asleep. Each is called once, on the next message or on the
   * disconnect, and its owner then tests its condition again.
   */
  private waiters: Array<() => void> = [];

  constructor(url: string) {
    // `forceNew` gives each passenger a connection of its own even for the same URL, and without
    // reconnection a close by the server stays visible as `disconnected`.
    this.socket = io(url, {
      path: '/socket.io/',
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    this.socket.onAny((event: string, payload: unknown) => {
      this.inbox.push({ event, payload });
      // `splice(0)` empties the list while handing over its contents, so a waiter whose condition
      // still fails can register afresh without being called twice.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.socket.on('disconnect', () => {
      this.disconnected = true;
      // Waiters are woken here too, or a test waiting for `disconnected` would sleep until its
      // time ran out.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Joins as the application does, with its six arguments. */
  join(clientKey: unknown): this {
    // The key is typed `unknown` so that tests can also send values that are not strings.
    this.socket.emit('client_join', clientKey, 6, '0.1', '', '', '');
    return this;
  }

  /** The received messages of one event, the JSON texts decoded. */
  all(event: string): unknown[] {
    return this.inbox
      .filter((m) => m.event === event)
      .map((m) => (JSON_TEXT_EVENTS.has(event) ? JSON.parse(m.payload as string) : m.payload));
  }

  statuses(): Array<Record<string, unknown>> {
    return this.all('order_status') as Array<Record<string, unknown>>;
  }

  /** Waits until `done` holds over what has arrived. */
  async until(done: () => boolean, what: string, ms = 15000): Promise<void> {
    const end = Date.now() + ms;
    // The condition is tested before the clock, so one that already holds returns at once, even
    // with no time left.
    while (!done()) {
      const left = end - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        // Sleeps for the remaining time only. With 15000 ms allowed and a message after 4000, the
        // next sleep lasts at most 11000. If the timer wins, the waiter stays listed, and calling
        // it later does nothing, as its promise is already settled.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * Satisfied by any order that ever had this status, not just by the latest message. A status
   * seen earlier in the test ends the wait at once.
   */
  untilStatus(status: string, ms?: number): Promise<void> {
    return this.until(
      () => this.statuses().some((o) => o.status === status),
      `order status "${status}"`,
      ms,
    );
  }

  /** Lets the server act on what was sent, then reports whether anything came back. */
  async quietFor(ms: number): Promise<Received[]> {
    // Marks where the inbox stands now, so that only messages arriving during the pause are
    // returned. An empty array means silence.
    const from = this.inbox.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.inbox.slice(from);
  }

  close(): void {
    this.socket.disconnect();
  }
}

type Opened = Passenger | { stop(): Promise<void> };

/**
 * What a test file opens, passengers and services, closed after each of its tests, the latest
 * first (a passenger before the service it joined). Made once at the top of the file.
 */
export function closedAfterEach(): {
  keep<T extends Opened>(item: T): T;
  passenger(url: string, key: unknown): Passenger;
} {
  const open: Opened[] = [];
  afterEach(async () => {
    for (const item of open.splice(0).reverse()) {
      if (item instanceof Passenger) item.close();
      else await item.stop();
    }
  });
  const keep = <T extends Opened>(item: T): T => {
    open.push(item);
    return item;
  };
  return { keep, passenger: (url, key) => keep(new Passenger(url).join(key)) };
}

const JSON_TEXT_EVENTS = new Set(['order_status', 'car_status', 'free_cars']);

/**
 * The JSON types `checkRecord` tells apart; `texts` is an array of strings.
 */
type Kind = 'integer' | 'number' | 'text' | 'texts';

/**
 * Keys missing from this table are not checked at all, and a listed key may be null or absent
 * unless the caller requires it.
 */
const ORDER_KEYS: Record<string, Kind> = {
  id: 'integer',
  city_id: 'integer',
  createtime: 'text',
  changedate: 'text',
  phone: 'text',
  adres: 'text',
  adres2: 'text',
  adres3: 'text',
  adres4: 'text',
  adres5: 'text',
  comment: 'text',
  status: 'text',
  parkid: 'integer',
  parkid_fin: 'integer',
  la: 'number',
  lo: 'number',
  la2: 'number',
  lo2: 'number',
  la3: 'number',
  lo3: 'number',
  la4: 'number',
  lo4: 'number',
  la5: 'number',
  lo5: 'number',
  distance: 'number',
  cost: 'number',
  cost_bn: 'number',
  cost_action: 'number',
  podacha: 'number',
  route_geometry: 'text',
  gps_geometry: 'text',
  tariff: 'integer',
  tarif_id: 'integer',
  tarif_cost_id: 'integer',
  speed_avg: 'integer',
  max_speed: 'integer',
  road_time: 'integer',
  wait_time: 'integer',
  all_time: 'integer',
  starttime: 'integer',
  endtime: 'integer',
  pr: 'integer',
  bn: 'integer',
  prdatetime: 'text',
  action_id: 'integer',
  rate: 'integer',
  rate_comment: 'text',
  j_uslugi: 'text',
  jtariff: 'text',
  thecity: 'integer',
  zagorod: 'integer',
  car_id: 'integer',
  car_mark: 'text',
  car_model: 'text',
  car_color: 'text',
  car_color_name: 'text',
  car_driver_name: 'text',
  car_driver_phone: 'text',
  carnr: 'text',
};

const CAR_KEYS: Record<string, Kind> = {
  id: 'integer',
  la: 'number',
  lo: 'number',
  ang: 'integer',
  dst_time: 'integer',
  dst_distance: 'integer',
  tarif_id: 'integer',
  tarif_cost_id: 'integer',
  rate_bad: 'integer',
  rate_good: 'integer',
  rate: 'integer',
  cost: 'number',
  distance: 'number',
  last_order_id: 'integer',
};

const FREE_CAR_KEYS: Record<string, Kind> = { ...CAR_KEYS, tarifs: 'texts', options: 'texts' };

/** Numbers the reader requires: it refuses a record without them. */
const REQUIRED = new Set([
  'la',
  'lo',
  'la2',
  'lo2',
  'la3',
  'lo3',
  'la4',
  'lo4',
  'la5',
  'lo5',
  'distance',
  'cost',
]);

/**
 * Walks the expected keys rather than the record's own, so a required key that is absent is
 * noticed.
 */
function checkRecord(
  name: string,
  value: unknown,
  keys: Record<string, Kind>,
  required: Set<string>,
): void {
  expect(typeof value, name).toBe('object');
  const map = value as Record<string, unknown>;
  for (const [key, kind] of Object.entries(keys)) {
    const v = map[key];
    // The label carries the key and its value, so a failed check names the field at fault.
    const where = `${name}.${key} = ${JSON.stringify(v)}`;
    if (v === null || v === undefined) {
      expect(required.has(key), where).toBe(false);
      continue;
    }
    // Numeric strings fail as well as fractions: 5 passes, while 5.5 and "5" do not.
    if (kind === 'integer') expect(Number.isSafeInteger(v), where).toBe(true);
    if (kind === 'number') expect(typeof v === 'number' && Number.isFinite(v), where).toBe(true);
    if (kind === 'text') expect(typeof v, where).toBe('string');
    if (kind === 'texts')
      expect(Array.isArray(v) && v.every((t) => typeof t === 'string'), where).toBe(true);
  }
}

/**
 * An order needs these three amounts on top of the shared required numbers.
 */
export const checkOrder = (o: unknown): void =>
  checkRecord('order', o, ORDER_KEYS, new Set([...REQUIRED, 'cost_bn', 'cost_action', 'podacha']));
export const checkCar = (c: unknown): void =>
  checkRecord('car', c, CAR_KEYS, new Set(['la', 'lo', 'cost', 'distance']));
/**
 * Unlike `checkCar`, this accepts a car without `cost` or `distance`, but insists on both lists.
 */
export const checkFreeCar = (c: unknown): void =>
  checkRecord('free car', c, FREE_CAR_KEYS, new Set(['la', 'lo', 'tarifs', 'options']));
