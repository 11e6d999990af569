/*
 * Runs the bringing, following and storing of an order's tariff and payment, and the chips of
 * named places, against a composing holder. The setup stores the last choices in the fixture's
 * preferences, so a second PlacesProvider over the same platform reads them back. Some tests apply
 * the choices directly; the one on following drives them through the listeners of the holder and
 * the provider, where the order of loading, notifying and clearing matters.
 */
import { describe, expect, it } from 'vitest';
import { TarifsDataProvider } from '../../core/models/TarifsDataProvider';
import { PlacesProvider } from '../../core/providers/PlacesProvider';
import { SliderProvider, ViewState } from '../../core/providers/SliderProvider';
import { composingHolder } from '../../testing/holders';
import { tariffList } from '../widgets/order/TariffList.logic';
import { onPlaceChip, placeChips, rememberChoices } from '../widgets/order/remembered';
import { applyLastChoices, followLastChoices } from './lastChoices';

const HOME = { adres: 'Лесная, 7', la: 48.47, lo: 35.05 };
const PAY = { taxi_paytype_cash: '1', taxi_paytype_bill: '1', taxi_paytype_card: '1' };

/** A composing holder in city 12 with tariffs 1 (the default) and 2, and 3 of city 13. */
async function setup(last: { tariff: string | null; bn: number | null }, settings = {}) {
  const fixture = composingHolder();
  const { h: main, platform } = fixture;
  // Later sources win in Object.assign, so a case that passes taxi_paytype_card '0' switches the
  // card off while cash and balance stay on.
  Object.assign(main.settings, PAY, settings);
  main.tarifs = TarifsDataProvider.fromJson({
    tariff_list: [
      { id: '1', cid: '12', d: '1', n: 'Эконом' },
      { id: '2', cid: '12', d: '0', n: 'Комфорт' },
      { id: '3', cid: '13', d: '0', n: 'Другой город' },
    ],
  });
  const places = new PlacesProvider(platform.preferences);
  await places.remember(last);
  return { ...fixture, main, places };
}

describe('the last choices on a new order', () => {
  // Tariff and payment are judged apart: with tariff '2', bn 1 and a balance of 0.5, the tariff is
  // brought but the payment stays 0, since the balance must be at least 1.
  it.each([
    ['the tariff and the balance', { tariff: '2', bn: 1 }, {}, '2', 1],
    ['the card', { tariff: null, bn: 2 }, {}, '1', 2],
    ['a tariff of another city is not', { tariff: '3', bn: 0 }, {}, '1', 0],
    ['a tariff gone from the catalogue is not', { tariff: '9', bn: null }, {}, '1', 0],
    ['the balance, now empty, is not', { tariff: '2', bn: 1 }, { balance: '0.5' }, '2', 0],
    [
      'the card, now switched off, is not',
      { tariff: null, bn: 2 },
      { taxi_paytype_card: '0' },
      '1',
      0,
    ],
  ])('%s', async (_, last, settings, tariff, bn) => {
    const { main, places } = await setup(last, settings);
    applyLastChoices(main, places);
    // The form's list then keeps what was brought, or chooses its default.
    const chosen = tariffList(main).items.find((i) => i.chosen)?.tariff.id;
    expect(chosen).toBe(tariff);
    // The order holds the tariff as a number while catalogue ids are text, hence the conversion.
    expect(main.currentOrder!.tariff).toBe(Number(tariff));
    expect(main.currentOrder!.bn).toBe(bn);
  });

  it('an order already sent or followed is left alone', async () => {
    const { main, places } = await setup({ tariff: '2', bn: 2 });
    main.currentOrder!.id = 57;
    main.currentOrder!.status = 'search';
    expect(applyLastChoices(main, places)).toBe(false);
    expect(main.currentOrder!.bn).toBe(0);
  });

  it('come once to each new order, once read, and leave the passenger’s own change', async () => {
    const { main, platform } = await setup({ tariff: '2', bn: 2 });
    // This provider has not loaded yet, so the first check returns before marking the order as
    // done; marking it then would lose the choices once they arrive.
    const places = new PlacesProvider(platform.preferences);
    const stop = followLastChoices(main, places);
    expect(main.currentOrder!.bn).toBe(0);
    await places.load();
    expect([main.currentTarif?.id, main.currentOrder!.bn]).toEqual(['2', 2]);
    main.currentOrder!.bn = 0;
    // The notification runs the check again, but this order is already in the done set, so bn
    // stays 0 instead of going back to 2.
    main.notify('the passenger chose cash');
    expect(main.currentOrder!.bn).toBe(0);
    // Clearing puts a new order object in place, which the done set does not hold, so the choices
    // come again.
    main.clearOrder();
    expect([main.currentTarif?.id, main.currentOrder!.bn]).toEqual(['2', 2]);
    stop();
    main.clearOrder();
    expect(main.currentOrder!.bn).toBe(0);
  });

  it('a tariff and payment chosen are kept for the next new order', async () => {
    const { main, platform, places } = await setup({ tariff: null, bn: null });
    main.currentTarif = main.tarifs!.tariff_list![1]!;
    main.currentOrder!.bn = 1;
    rememberChoices(main, places);
    // Gives the write begun by rememberChoices a turn before another provider reads the same
    // preferences.
    await Promise.resolve();
    const next = new PlacesProvider(platform.preferences);
    await next.load();
    expect(next.lastChoices).toEqual({ tariff: '2', bn: 1 });
  });
});

describe('the named places’ chips', () => {
  it('stand over the closed panel of a new order, one per place named', async () => {
    const { main, places } = await setup({ tariff: null, bn: null });
    const slider = new SliderProvider();
    expect(placeChips(main, slider, places)).toEqual([]);
    await places.set('Дом', HOME);
    expect(placeChips(main, slider, places)).toEqual([{ name: 'Дом', place: HOME }]);
    for (const hide of [
      () => slider.setSliderState(true),
      () => slider.setSliderView(ViewState.edit_adres, 'test'),
      () => (main.currentOrder!.status = 'search'),
    ]) {
      // Undoes the previous step, so that each condition hides the chips by itself; otherwise a
      // panel left open would keep the list empty whatever came next.
      const s = new SliderProvider();
      Object.assign(slider, { isOpen: s.isOpen, vstate: s.vstate });
      main.currentOrder!.status = '';
      hide();
      expect(placeChips(main, slider, places)).toEqual([]);
    }
  });

  it('a tap makes the place B and, with A located, asks for the route', async () => {
    const { main, platform } = await setup({ tariff: null, bn: null });
    main.setAdres('Садовая, 1', 48.46, 35.04, '1');
    // Counted after A is set, so requests made by that step do not mix with those of the tap.
    const before = platform.requests.all.length;
    onPlaceChip(main, { name: 'Дом', place: HOME });
    const order = main.currentOrder!;
    expect([order.adres, order.la, order.lo]).toEqual(['Садовая, 1', 48.46, 35.04]);
    expect([order.adres2, order.la2, order.lo2]).toEqual([HOME.adres, HOME.la, HOME.lo]);
    // The route request may go out after the tap returns, so the list is polled until it matches.
    await expect
      .poll(() => platform.requests.all.slice(before).map((r) => r.method))
      .toEqual(['route']);
  });
});
