/*
 * Checks how `showOrderRefusal` hands a refusal or a notice to the error dialog and what it does
 * to the panel. `setup` builds a composing holder and a slider, and records each dialog as a title
 * and message pair. The tests put a reason or a notice into the holder, call `show` as a redraw
 * would, then look at the record and at the slider's view.
 */
import { describe, expect, it } from 'vitest';
import { SliderProvider, ViewState } from '../../../core/providers/SliderProvider';
import { composingHolder } from '../../../testing/holders';
import { REFUSAL_TITLE, showOrderRefusal } from './OrderRefusal.logic';

function setup() {
  const { h: main } = composingHolder();
  const slider = new SliderProvider();
  const shown: [string, string][] = [];
  // Both holders are read anew at each call, so a second `show` sees what the first one cleared.
  const show = () => showOrderRefusal({ main, slider }, (t, m) => shown.push([t, m]));
  return { main, slider, shown, show };
}

describe('a refused order', () => {
  it('is shown once in the error dialog and the panel goes back to the form', () => {
    const { main, slider, shown, show } = setup();
    main.setAdres('Крещатик 1', 50.45, 30.52, '1');
    main.createOrder();
    slider.setSliderView(ViewState.active_order, 'footer create btn');
    // Kept to check by identity that the refusal leaves the very same order object in place, not a
    // rebuilt copy.
    const sent = main.currentOrder;
    main.orderRefusal = 'Не выбран тариф';
    show();
    // The second call stands for a later redraw: the reason was set to null by the first, so
    // nothing is added to `shown`.
    show();
    expect(shown).toEqual([[REFUSAL_TITLE, 'Не выбран тариф']]);
    expect(slider.vstate).toBe(ViewState.new_order);
    expect(main.currentOrder).toBe(sent);
    expect(main.currentOrder?.adres).toBe('Крещатик 1');
  });

  it('leaves the editor where it is', () => {
    const { main, slider, shown, show } = setup();
    slider.setSliderView(ViewState.edit_adres, 'AdresLabel K');
    main.orderRefusal = 'Этот тип оплаты не принимается';
    show();
    expect(shown).toHaveLength(1);
    // Going back to the form applies to the `active_order` view alone, so a passenger in the
    // editor is not pulled out of it.
    expect(slider.vstate).toBe(ViewState.edit_adres);
  });

  it('without a refusal nothing happens', () => {
    const { slider, shown, show } = setup();
    show();
    expect(shown).toEqual([]);
    expect(slider.vstate).toBe(ViewState.new_order);
  });

  it('a refused cancel is shown once and the panel stays on the order', () => {
    const { main, slider, shown, show } = setup();
    slider.setSliderView(ViewState.active_order, 'order');
    main.actionNotice = { title: 'Отмена не принята', message: 'Поездка уже началась' };
    show();
    show();
    expect(shown).toEqual([['Отмена не принята', 'Поездка уже началась']]);
    // A notice takes a separate path that does not touch the slider, and with no refusal present
    // the function ends before the view change.
    expect(slider.vstate).toBe(ViewState.active_order);
  });
});
