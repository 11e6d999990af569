// What the central holder does with the messages the server pushes over the realtime channel.
// Every handler catches its own failure, logs it and drops the message: the channel stays open.

import { own, parseDecimal } from '../json';
import { log } from '../log';
import { Car } from '../models/Car';
import { CarsDataProvider } from '../models/CarsDataProvider';
import { Order } from '../models/Order';
import type { AudioPlayer, Platform } from '../platform';
import type { Settings } from '../models/Settings';

/** What the pushed events use of the central holder. */
export interface EventHolder {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly currentOrder: Order | null;
  car: Car | null;
  freeCars: CarsDataProvider | null;
  leftOrderId: number;
  soundedStatus: string;
  player: SoundPlayer | null;
  changeOrder: boolean;
  changeBounds: boolean;
  changeBalance: boolean;
  orderSeen(order: Order): void;
  setOrder(order: Order): void;
  setCar(car: Car): void;
  refreshAccount(): Promise<void>;
  updateTarifs(): void;
  redrawMarkers(): void;
  notify(source: string): void;
}

/** Plays the application's sound assets, named under the asset prefix ("sounds/g5.mp3"). */
export class SoundPlayer {
  constructor(
    private readonly audio: AudioPlayer,
    readonly prefix: string,
  ) {}

  play(name: string): void {
    // The rejection is caught here because callers don't wait for the sound: their own try blocks
    // could not see a failure that arrives later.
    this.audio.play(this.prefix + name).catch((e: unknown) => log('sound ' + name + ':', e));
  }
}

/**
 * A status without an entry, such as 'wait', changes the order silently.
 */
const STATUS_SOUNDS: ReadonlyMap<string, string> = new Map([
  ['search', 'sounds/g5.mp3'],
  ['accept', 'sounds/g7.mp3'],
  ['arrive', 'sounds/g8.mp3'],
  ['ride', 'sounds/g9.mp3'],
  ['complite', 'sounds/g10.mp3'],
  ['cancel', 'sounds/g11.mp3'],
]);

const BALANCE_SOUND = 'sounds/balance.mp3';

// Kept on the device: the finished order seen to its end, and the order and status last sounded.
const SEEN_KEY = 'finished_order_seen';
const SOUNDED_KEY = 'status_sounded';

export async function restoreSeen(h: EventHolder): Promise<void> {
  const { preferences } = h.platform;
  const seen = Number((await preferences.getString(SEEN_KEY)) ?? '');
  if (Number.isInteger(seen) && seen > 0) h.leftOrderId = seen;
  h.soundedStatus = (await preferences.getString(SOUNDED_KEY)) ?? h.soundedStatus;
}

export function seenToItsEnd(h: EventHolder, id: number): void {
  if (id <= 0) return;
  h.leftOrderId = id;
  h.platform.preferences
    .setString(SEEN_KEY, String(id))
    .catch((e: unknown) => log('the finished order seen was not stored:', e));
}

/** A status's sound, once for each status of an order: a repeat on a join plays nothing. */
function soundStatus(h: EventHolder, incoming: Order): void {
  const sound = incoming.status === null ? undefined : STATUS_SOUNDS.get(incoming.status);
  if (sound === undefined) return;
  const heard = String(incoming.id) + ' ' + String(incoming.status);
  if (heard === h.soundedStatus) return;
  h.soundedStatus = heard;
  h.platform.preferences
    .setString(SOUNDED_KEY, heard)
    .catch((e: unknown) => log('the status sounded was not stored:', e));
  player(h).play(sound);
}

function player(h: EventHolder): SoundPlayer {
  h.player ??= new SoundPlayer(h.platform.audio, 'assets/');
  return h.player;
}

/**
 * Throws on a payload that is not a string and on malformed JSON, so it must be called inside a
 * handler's try block, which then drops the message.
 */
function jsonText(payload: unknown): unknown {
  if (typeof payload !== 'string') throw new Error(`expected JSON text, got ${typeof payload}`);
  return JSON.parse(payload);
}

function dropped(handler: string, e: unknown): void {
  log(handler + ': message dropped:', e);
}

export function onStatusOrder(h: EventHolder, payload: unknown): void {
  try {
    log('SIO onStatusOrder:', payload);
    const incoming = Order.fromJson(jsonText(payload));
    const current = h.currentOrder;
    if (current === null) throw new Error('no current order');
    // What the state confirms of what went out, whether or not it is shown.
    h.orderSeen(incoming);
    if (h.leftOrderId > 0 && incoming.id === h.leftOrderId && incoming.id !== current.id) {
      log('finished order ' + String(incoming.id) + ' repeated on the join: already left');
      return;
    }
    if (incoming.status !== current.status) {
      soundStatus(h, incoming);
      h.changeOrder = true;
    }
    const currentId = current.id ?? 0;
    if (currentId >= 1 && currentId !== incoming.id) return;
    if (incoming.status === 'cancel') {
      if (currentId === 0) {
        log('o.status == cancel && currentOrder.id == 0');
        return;
      }
      log('o.status == cancel');
    }
    const ended = incoming.status !== current.status && isFinished(incoming);
    h.setOrder(incoming);
    if (ended) h.refreshAccount().catch((e: unknown) => log('refreshAccount:', e));
  } catch (e) {
    dropped('onStatusOrder', e);
  }
}

function isFinished(order: Order): boolean {
  return order.status === 'complite' || order.status === 'cancel';
}

export function onCarStatus(h: EventHolder, payload: unknown): void {
  try {
    log('SIO onCarStatus:', payload);
    h.setCar(Car.fromJson(jsonText(payload)));
  } catch (e) {
    dropped('onCarStatus', e);
  }
}

export function setCar(h: EventHolder, car: Car): void {
  log('setCar:', car.id);
  h.car = car;
  h.redrawMarkers();
  h.changeBounds = true;
  h.notify('setCar');
}

export function onFreeCars(h: EventHolder, payload: unknown): void {
  try {
    h.freeCars = CarsDataProvider.fromJson(jsonText(payload));
    const order = h.currentOrder;
    if (order === null) throw new Error('no current order');
    if ((order.id ?? 0) < 1) {
      h.updateTarifs();
      h.redrawMarkers();
    }
  } catch (e) {
    dropped('onFreeCars', e);
  }
}

export function onBalance(h: EventHolder, payload: unknown): void {
  try {
    log('SIO onBalance:', payload);
    const text = own(payload, 'balance');
    const value = typeof text === 'string' ? parseDecimal(text) : undefined;
    if (value === undefined) throw new Error('no numeric "balance" in the message');
    const balance = String(Math.trunc(value));
    // The service repeats the balance on every join: only a change is worth a sound.
    const changed = balance !== h.settings.balance;
    h.settings.balance = balance;
    log('New Balance:', h.settings.balance);
    h.changeBalance = true;
    if (changed) player(h).play(BALANCE_SOUND);
  } catch (e) {
    dropped('onBalance', e);
  }
}
