/*
 * Drives SliderProvider without a panel view, through the reports a panel would make and the calls
 * that move it. Most tests read the history kept by watched(), so they check how often listeners
 * are told as well as what they can see when told. The panel itself is replaced by a mock function
 * attached to the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { SliderProvider, SubState, ViewState, subStateText, viewStateText } from './SliderProvider';

/**
 * Copies the state inside the listener, at the moment of each notification, so a half-finished
 * change announced too early would show up in the list.
 */
function watched() {
  const slider = new SliderProvider();
  const seen: Array<{ isOpen: boolean; vstate: ViewState }> = [];
  slider.addListener(() => seen.push({ isOpen: slider.isOpen, vstate: slider.vstate }));
  return { slider, seen };
}

describe('SliderProvider', () => {
  it('starts closed on the new-order view', () => {
    const slider = new SliderProvider();
    expect(slider.isOpen).toBe(false);
    expect(slider.vstate).toBe(ViewState.new_order);
  });

  it('opening and closing by hand notify once each', () => {
    const { slider, seen } = watched();
    slider.onPanelOpened();
    slider.onPanelClosed();
    expect(seen).toEqual([
      { isOpen: true, vstate: ViewState.new_order },
      { isOpen: false, vstate: ViewState.new_order },
    ]);
  });

  it('a close report for a panel already closed changes nothing and stays quiet', () => {
    const { slider, seen } = watched();
    // Assigning the field directly notifies nobody, so the list stays empty unless the close
    // report itself notifies.
    slider.vstate = ViewState.edit_adres;
    slider.onPanelClosed();
    expect(seen).toEqual([]);
    expect(slider.vstate).toBe(ViewState.edit_adres);
  });

  it('closing the panel leaves the address editor, with a single notification', () => {
    const { slider, seen } = watched();
    slider.onPanelOpened();
    slider.setSliderView(ViewState.edit_adres, 'test');
    // Drops the entries made by opening and by switching the view; only what closing causes is
    // compared.
    seen.length = 0;
    slider.onPanelClosed();
    expect(seen).toEqual([{ isOpen: false, vstate: ViewState.new_order }]);
  });

  it.each([ViewState.new_order, ViewState.active_order])('closing keeps the %s view', (view) => {
    const { slider } = watched();
    slider.setSliderView(view, 'test');
    slider.onPanelOpened();
    slider.onPanelClosed();
    expect(slider.vstate).toBe(view);
  });

  it('setSliderState moves the attached panel and notifies', () => {
    const { slider, seen } = watched();
    const mover = vi.fn();
    slider.panelController.attach(mover);
    slider.setSliderState(true);
    slider.setSliderState(false);
    expect(mover.mock.calls).toEqual([[1], [0]]);
    expect(seen.map((s) => s.isOpen)).toEqual([true, false]);
  });

  it('a stale detach does not remove the panel attached after it', () => {
    const slider = new SliderProvider();
    const first = slider.panelController.attach(vi.fn());
    const second = vi.fn();
    slider.panelController.attach(second);
    // The first detach function finds the second mover in place and leaves it there, so a view
    // going away late cannot disconnect its successor.
    first();
    slider.setSliderState(true);
    expect(second).toHaveBeenCalledWith(1);
  });
});

describe('text forms', () => {
  it('are the type name, a dot and the member', () => {
    expect(Object.values(ViewState).map(viewStateText)).toEqual([
      'ViewState.new_order',
      'ViewState.edit_adres',
      'ViewState.active_order',
    ]);
    expect(Object.values(SubState).map(subStateText)).toEqual([
      'SubState.search',
      'SubState.favorite',
      'SubState.roads',
      'SubState.porch',
      'SubState.icon1',
      'SubState.icon2',
    ]);
  });
});
