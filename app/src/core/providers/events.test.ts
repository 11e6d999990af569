/*
 * Plays the server's side of the realtime channel: the tests hand payloads straight to the
 * handlers of a composing or order-following holder, then read what was left behind. The evidence
 * is the holder's state, its change flags, the sounds played, the notification count and the log.
 * Handlers raise flags without ever lowering them and sounds pile up, so a test that watches one
 * message clears both after its set-up. The account refresh and the writes to the preferences run
 * unawaited, so they need a `settle()` before they can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { CarsDataProvider } from '../models/CarsDataProvider';
import { TarifsDataProvider } from '../models/TarifsDataProvider';
import { settle } from '../../testing/settle';
import { composingHolder, orderJson, notifications } from '../../testing/holders';
import type { MainDataProvider } from './MainDataProvider';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

/**
 * Order messages must be JSON text, or the handler drops them. A field given as `undefined`
 * vanishes in `JSON.stringify`, which is how a row further down gets a message without its
 * coordinate.
 */
const status = (fields: Record<string, unknown>) => JSON.stringify(orderJson(fields));

/** A holder following server order `id` in status "search", flags cleared, sounds forgotten. */
function following(id = 57) {
  const f = composingHolder();
  f.h.onStatusOrder(status({ id, status: 'search' }));
  // The first status raised the flag and played a sound; both are reset so that a test sees only
  // what its own message does. The last sounded status stays "57 search" for the default id.
  f.h.changeOrder = false;
  f.platform.audio.played.length = 0;
  return f;
}

describe('onStatusOrder', () => {
  it('installs the first status of a new order, with its sound and the panel flag', () => {
    const { h, platform } = composingHolder();
    const notified = notifications(h);
    h.onStatusOrder(status({ id: 57, status: 'search' }));
    expect(h.currentOrder?.id).toBe(57);
    expect(h.currentOrder?.status).toBe('search');
    expect(platform.audio.played).toEqual(['assets/sounds/g5.mp3']);
    expect(h.changeOrder).toBe(true);
    // `onStatusOrder` never notifies by itself: the one notification comes from the holder methods
    // it calls.
    expect(notified()).toBe(1);
    expect(logs).toContain('setOrder: 57');
  });

  // The flag depends on the status differing from the current one, the sound on an entry in the
  // status table. A status without an entry, even an unknown one like "lost", therefore raises the
  // flag in silence and is still installed.
  it.each([
    ['accept', 'assets/sounds/g7.mp3'],
    ['arrive', 'assets/sounds/g8.mp3'],
    ['ride', 'assets/sounds/g9.mp3'],
    ['complite', 'assets/sounds/g10.mp3'],
    ['cancel', 'assets/sounds/g11.mp3'],
    ['wait', null],
    ['', null],
    ['lost', null],
  ])('a change to %j plays %s and raises changeOrder', (next, sound) => {
    const { h, platform } = following();
    h.onStatusOrder(status({ id: 57, status: next }));
    expect(platform.audio.played).toEqual(sound === null ? [] : [sound]);
    expect(h.changeOrder).toBe(true);
    expect(h.currentOrder?.status).toBe(next);
  });

  it('replaces the data of the same status without a sound or the panel flag', () => {
    const { h, platform } = following();
    // An equal status skips the sound and the flag, but the order is still replaced, so a new cost
    // gets through; the text "140" is read as the number 140.
    h.onStatusOrder(status({ id: 57, status: 'search', cost: '140' }));
    expect(h.currentOrder?.cost).toBe(140);
    expect(platform.audio.played).toEqual([]);
    expect(h.changeOrder).toBe(false);
  });

  // Sound and flag come before the check on the order's id, so another order's message is heard
  // but not installed. The pair 1 and 2 covers the lowest id that counts as a real order.
  it.each([
    [57, 58],
    [1, 2],
  ])('while order %i is current, only sounds for order %i', (id, other) => {
    const { h, platform } = following(id);
    const current = h.currentOrder;
    h.onStatusOrder(status({ id: other, status: 'accept' }));
    expect(platform.audio.played).toEqual(['assets/sounds/g7.mp3']);
    expect(h.changeOrder).toBe(true);
    expect(h.currentOrder).toBe(current);
  });

  it('drops a cancellation while composing and keeps the blank order', () => {
    const { h } = composingHolder();
    const blank = h.currentOrder;
    // The blank order counts as id 0, so the message passes the check for a different order and is
    // stopped by the separate test for a cancel, just before it would be installed.
    h.onStatusOrder(status({ id: 31, status: 'cancel' }));
    expect(h.currentOrder).toBe(blank);
    expect(logs).toContain('o.status == cancel && currentOrder.id == 0');
  });

  it('installs the cancellation of the current order', () => {
    const { h } = following();
    // With a real current order the cancel branch only logs and falls through to `setOrder`.
    h.onStatusOrder(status({ id: 57, status: 'cancel' }));
    expect(h.currentOrder?.status).toBe('cancel');
    expect(logs).toContain('o.status == cancel');
  });
});

describe('the last state of a finished order, repeated on every join', () => {
  it.each(['complite', 'cancel'])(
    'of a %s order the passenger left for a new one is ignored, without sound or panel flag',
    (end) => {
      const { h, platform } = following();
      h.onStatusOrder(status({ id: 57, status: end }));
      // Leaving a finished order makes its id the left one. A later message with that id is
      // dropped as long as the current order has another id, which the blank one has.
      h.clearOrder();
      const blank = h.currentOrder;
      // Reset after the first end has been shown and sounded, so that the comparison below speaks
      // for the repeat alone.
      h.changeOrder = false;
      platform.audio.played.length = 0;
      h.onStatusOrder(status({ id: 57, status: end }));
      expect([h.currentOrder, h.changeOrder, platform.audio.played]).toEqual([blank, false, []]);
      // The next order is followed as ever.
      h.onStatusOrder(status({ id: 58, status: 'search' }));
      // The guard matches the left id 57 exactly, so 58 goes through and is installed over the
      // blank order.
      expect(h.currentOrder?.id).toBe(58);
    },
  );

  it('installs the end of the order still shown, missed while the channel was down', () => {
    const { h, platform } = following();
    // The id is that of the current order, so the guard for left orders does not apply: "search"
    // to "complite" counts as a change, with sound, flag and new cost.
    h.onStatusOrder(status({ id: 57, status: 'complite', cost: '140' }));
    expect([h.currentOrder?.status, h.currentOrder?.cost, h.changeOrder]).toEqual([
      'complite',
      140,
      true,
    ]);
    expect(platform.audio.played).toEqual(['assets/sounds/g10.mp3']);
  });

  it('still shows a finished order after a sign-in that did not leave it', () => {
    const { h } = composingHolder();
    // No order was left here, so a finished state is installed over the blank order like any first
    // status.
    h.onStatusOrder(status({ id: 57, status: 'complite' }));
    expect(h.currentOrder?.status).toBe('complite');
  });

  it('leaving a running order does not stop its states from coming back', () => {
    const { h } = following();
    // Only a finished order is remembered as left. Were a running one remembered too, its next
    // states would be dropped and the passenger would lose sight of the trip.
    h.clearOrder();
    h.onStatusOrder(status({ id: 57, status: 'accept' }));
    expect(h.currentOrder?.status).toBe('accept');
  });
});

describe('the account after an order ends', () => {
  it.each(['complite', 'cancel'])(
    'a %s asks for the settings and the saved addresses again and applies them',
    async (end) => {
      const { h, platform } = following();
      const city = h.currentCity;
      h.onStatusOrder(status({ id: 57, status: end }));
      // The handler starts the refresh without waiting for it, so the request shows up only once
      // the promises have run. The addresses are asked for after the settings are answered, hence
      // a `settle()` before each step.
      await settle();
      const settings = platform.requests.next();
      expect(settings.method).toBe('settings_get');
      settings.respondJson({ settings: { count_complite: '2', count_cancel: '1' } });
      await settle();
      const places = platform.requests.next();
      expect(places.method).toBe('adres_list');
      places.respondJson({ adreses: [{ id: '9', adres: 'Рядом', la: '50.45', lo: '30.51' }] });
      await settle();
      expect([h.settings.count_complite, h.settings.count_cancel]).toEqual(['2', '1']);
      expect(h.favorites.map((f) => f.adres)).toEqual(['Рядом']);
      // The refresh brings new settings and addresses but must leave the chosen city as the same
      // object.
      expect(h.currentCity).toBe(city);
      // The same end repeated on a join asks for nothing more.
      h.onStatusOrder(status({ id: 57, status: end }));
      // The current order is already in its end status, so the repeat is no change and starts no
      // second refresh.
      await settle();
      expect(platform.requests.pending).toEqual([]);
    },
  );
});

describe('what the device remembers across relaunches', () => {
  /** The same device launched again: a new holder signed in over the same preferences. */
  async function relaunched(before: ReturnType<typeof composingHolder>) {
    const next = composingHolder();
    // Entries are copied into the new holder's own preferences, so what one launch writes later
    // does not reach the other.
    for (const [k, v] of before.platform.preferences.values) {
      next.platform.preferences.values.set(k, v);
    }
    // Loads the left order's id and the last sounded status. It has to finish before the first
    // message, or a repeat would be shown and sounded as new.
    await next.h.restoreSeen();
    return next;
  }

  // Both ways of being done with order 57 must store its id: leaving it for a new order, and
  // reporting it seen to its end while it is still the current one.
  it.each([
    ['left with a new order', (f: ReturnType<typeof composingHolder>) => f.h.clearOrder()],
    ['rated', (f: ReturnType<typeof composingHolder>) => f.h.seenToItsEnd(57)],
  ])('a finished order %s is not shown again after a relaunch, nor sounded', async (_, end) => {
    const first = following();
    first.h.onStatusOrder(status({ id: 57, status: 'complite' }));
    end(first);
    // The id is written without being awaited; copying the preferences any earlier could miss it.
    await settle();
    const { h, platform } = await relaunched(first);
    const blank = h.currentOrder;
    h.onStatusOrder(status({ id: 57, status: 'complite' }));
    expect([h.currentOrder, h.changeOrder, platform.audio.played]).toEqual([blank, false, []]);
  });

  it('a trip that finished while the app was closed is shown, with its sound once', async () => {
    const first = following();
    first.h.onStatusOrder(status({ id: 57, status: 'ride' }));
    await settle();
    const second = await relaunched(first);
    // The join repeats the ride: shown again, its sound heard before.
    second.h.onStatusOrder(status({ id: 57, status: 'ride' }));
    // The stored "57 ride" equals what the repeat would sound, so it stays silent, yet the order
    // is installed because silence and display are decided apart.
    expect([second.h.currentOrder?.status, second.platform.audio.played]).toEqual(['ride', []]);
    await settle();
    // Closed again, and the trip ends meanwhile: the next launch shows the receipt and sounds.
    const third = await relaunched(second);
    // "57 complite" differs from the stored "57 ride", so this end is sounded although it happened
    // between two launches.
    third.h.onStatusOrder(status({ id: 57, status: 'complite' }));
    expect(third.h.currentOrder?.status).toBe('complite');
    expect(third.platform.audio.played).toEqual(['assets/sounds/g10.mp3']);
    // A reconnect repeats it: nothing plays twice.
    third.h.clearOrder();
    // Two checks keep this quiet: 57 is now the left order, and "57 complite" is already the last
    // status sounded.
    third.h.onStatusOrder(status({ id: 57, status: 'complite' }));
    expect(third.platform.audio.played).toEqual(['assets/sounds/g10.mp3']);
  });
});

describe('pushed messages that cannot be handled', () => {
  // Each row fails at a different step: the first is an object instead of text, the second lacks
  // its closing brace, and the others parse as JSON but are refused when the order is read from
  // them.
  const badStatus: [string, unknown][] = [
    ['not text', orderJson()],
    ['not JSON', '{"id":57,"status":"accept"'],
    ['not an object', '[1,2]'],
    ['an id of the wrong type', status({ id: '57', status: 'accept' })],
    ['a coordinate missing', status({ status: 'accept', la: undefined })],
  ];

  it.each(badStatus)('a status message that is %s changes nothing', (_name, payload) => {
    const { h, platform } = following();
    const current = h.currentOrder;
    // Counting starts after the set-up, so the expected 0 covers the bad message alone.
    const notified = notifications(h);
    h.onStatusOrder(payload);
    expect(h.currentOrder).toBe(current);
    expect(h.changeOrder).toBe(false);
    expect(platform.audio.played).toEqual([]);
    expect(notified()).toBe(0);
    expect(logs.some((l) => l.startsWith('onStatusOrder: message dropped:'))).toBe(true);

    // A dropped message must not stop the holder: the next valid one is handled as usual.
    h.onStatusOrder(status({ id: 57, status: 'accept' }));
    expect(h.currentOrder?.status).toBe('accept');
  });

  it('a status message with no current order changes nothing', () => {
    const { h, platform } = composingHolder();
    // Null is not the blank order: the handler throws before it reaches the sound, the flag or
    // `setOrder`, and its own catch turns that into a dropped message.
    h.currentOrder = null;
    h.onStatusOrder(status({ id: 57, status: 'search' }));
    expect(h.currentOrder).toBeNull();
    expect(h.changeOrder).toBe(false);
    expect(platform.audio.played).toEqual([]);
  });

  it('logs a broken message without the secrets it carries', () => {
    const { h } = following();
    // Handlers log the raw payload first and the parse error after it, and a JSON error may quote
    // its input, so both routes into the log have to hide these values.
    h.onStatusOrder('{"client_key":"ck-501-secret","pass":"hunter2","id":');
    h.onCarStatus('{"key":"server-signing-key",');
    const all = logs.join('\n');
    for (const secret of ['ck-501-secret', 'hunter2', 'server-signing-key']) {
      expect(all).not.toContain(secret);
    }
  });

  it.each<[string, unknown]>([
    ['not text', { id: 9, la: 48.4, lo: 35.0, cost: 0, distance: 0 }],
    ['not JSON', 'car'],
    ['without a cost', '{"id":9,"la":48.4,"lo":35.0,"distance":0}'],
    ['with a position as text', '{"id":9,"la":"48.4","lo":35.0,"cost":0,"distance":0}'],
  ])('a car message %s leaves the car as it was', (_name, payload) => {
    const { h } = following();
    // Reading the car fails before `setCar` is called, so neither the car nor the camera flag is
    // touched. A position must be a number, while a cost may also come as text.
    h.onCarStatus(payload);
    expect(h.car).toBeNull();
    expect(h.changeBounds).toBe(false);
  });

  it.each<[string, unknown]>([
    ['not text', []],
    ['not JSON', '[{'],
    ['a car without options', '[{"id":1,"tarifs":[]}]'],
  ])('free cars %s keep the list there was', (_name, payload) => {
    const { h } = composingHolder();
    const before = CarsDataProvider.fromJson([]);
    // A list of the test's own, so that `toBe` can tell the kept object from a new empty one. The
    // field is assigned only after the whole message has been read.
    h.freeCars = before;
    h.onFreeCars(payload);
    expect(h.freeCars).toBe(before);
  });
});

describe('onCarStatus and setCar', () => {
  it('puts the car of the order on the map and asks for the camera fit', () => {
    const { h } = following();
    const notified = notifications(h);
    h.onCarStatus(
      '{"id":9,"la":48.45,"lo":35.03,"ang":180,"dst_time":4,"cost":"120","distance":1.5}',
    );
    expect(h.car?.dst_time).toBe('4');
    expect(h.car?.cost).toBe(120);
    const mycar = h.markers.find((m) => m.id === 'mycar');
    expect(mycar?.position).toEqual({ latitude: 48.45, longitude: 35.03 });
    expect(mycar?.rotation).toBe(90);
    // The camera fit takes in marker "1" along with the car, not the car alone.
    expect(h.bound_markers.map((m) => m.id)).toEqual(['1', 'mycar']);
    expect(h.changeBounds).toBe(true);
    expect(notified()).toBe(1);
    expect(logs).toContain('setCar: 9');
  });
});

describe('onFreeCars', () => {
  // Both cars serve tariff "1": the one 500 away needs 3, the one 900 away needs 5, so the tariff
  // is expected to show "3".
  const cars = JSON.stringify([
    { id: 1, la: 48.45, lo: 35.02, dst_distance: 500, dst_time: 3, tarifs: ['1'], options: [] },
    { id: 2, la: 48.44, lo: 35.03, dst_distance: 900, dst_time: 5, tarifs: ['1'], options: [] },
  ]);

  // The estimation needs a tariff list; without one it throws, which the last test of this group
  // uses.
  function withCatalogue(h: MainDataProvider) {
    h.setTarifs(
      TarifsDataProvider.fromJson({
        tariff_list: [{ id: '1', n: 'Эконом', p: '50' }],
        tariff_cost: [],
      }),
    );
  }

  it('while composing refreshes the nearest car per tariff and draws the cars', () => {
    const { h } = composingHolder();
    withCatalogue(h);
    h.onFreeCars(cars);
    expect(h.freeCars?.cars?.map((c) => c.id)).toEqual([1, 2]);
    expect(h.tarifs?.tariff_list?.[0]?.carTime).toBe('3');
    expect(h.markers.map((m) => m.id)).toEqual(['car1', 'car2']);
  });

  it('while an order is under way only stores them', () => {
    const { h } = following();
    withCatalogue(h);
    const markers = h.markers;
    h.onFreeCars(cars);
    expect(h.freeCars?.cars).toHaveLength(2);
    // The same array object shows that no redraw took place, and the empty `carTime` that no
    // estimation did.
    expect(h.markers).toBe(markers);
    expect(h.tarifs?.tariff_list?.[0]?.carTime).toBe('');
  });

  it('keeps the new list when the estimation fails after it', () => {
    const { h } = composingHolder();
    // The list is stored before the estimation throws, so it stays; the redraw comes after and is
    // never reached, which leaves the markers empty.
    h.onFreeCars(cars);
    expect(h.freeCars?.cars).toHaveLength(2);
    expect(h.markers).toEqual([]);
    expect(logs.some((l) => l.startsWith('onFreeCars: message dropped:'))).toBe(true);
  });
});

describe('onBalance', () => {
  // The fraction is cut towards zero, so -12.7 gives -12 and not -13. -0.5 becomes negative zero,
  // which turns into the text "0" without a sign.
  it.each([
    ['-12.7', '-12'],
    ['150', '150'],
    ['99.99', '99'],
    ['-0.5', '0'],
  ])('stores %j as %j, sounds and raises changeBalance', (balance, stored) => {
    const { h, platform } = composingHolder();
    h.onBalance({ balance });
    expect(h.settings.balance).toBe(stored);
    expect(h.changeBalance).toBe(true);
    expect(platform.audio.played).toEqual(['assets/sounds/balance.mp3']);
    expect(logs).toContain('New Balance: ' + stored);
  });

  it('repeated unchanged, as on every join, raises changeBalance without a sound', () => {
    const { h, platform } = composingHolder();
    // 100.40 is cut to "100", equal to the stored balance: the comparison is made after the cut,
    // so a change in the fraction alone is silent too.
    h.onBalance({ balance: '100.40' });
    expect([h.settings.balance, h.changeBalance, platform.audio.played]).toEqual(['100', true, []]);
  });

  // This handler takes an object and not JSON text, the reverse of the order and car messages, and
  // the balance inside must be a numeric string: the number 150 is refused.
  it.each<[string, unknown]>([
    ['no balance', {}],
    ['a balance that is not numeric', { balance: 'много' }],
    ['a balance as a number', { balance: 150 }],
    ['text', '{"balance":"150"}'],
    ['nothing', null],
  ])('a message with %s changes nothing', (_name, payload) => {
    const { h, platform } = composingHolder();
    h.onBalance(payload);
    expect(h.settings.balance).toBe('100');
    expect(h.changeBalance).toBe(false);
    expect(platform.audio.played).toEqual([]);
  });
});

describe('sound player', () => {
  it('is made once and shared by every sound', () => {
    const { h } = composingHolder();
    h.onBalance({ balance: '1' });
    // The player is created by the first sound and kept on the holder; the order's sound must
    // reuse it.
    const player = h.player;
    h.onStatusOrder(status({ id: 57, status: 'search' }));
    expect(h.player).toBe(player);
    expect(player?.prefix).toBe('assets/');
  });

  it('logs a sound that cannot be played and goes on', async () => {
    const { h, platform } = composingHolder();
    vi.spyOn(platform.audio, 'play').mockRejectedValue(new Error('no audio device'));
    h.onBalance({ balance: '1' });
    // `play` rejects later, not at the call, and its catch runs as a microtask; the two awaits let
    // it write the log line first. The balance was stored before the sound, so the failure cannot
    // undo it.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.settings.balance).toBe('1');
    expect(logs.some((l) => l.includes('no audio device'))).toBe(true);
  });
});
