/*
 * Tests the back action and the menu's depth count as plain functions over real providers, with no
 * screen drawn. `setup` joins the two: back calls `closeMenu`, which reports the closing to
 * `onDrawerChanged` as a drawn menu would.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../core/platform';
import { SliderProvider } from '../../core/providers/SliderProvider';
import { composingHolder } from '../../testing/holders';
import { onDashboardBack, onDrawerChanged } from './Dashboard.logic';

function setup(name: PlatformName = 'android') {
  const { h: main } = composingHolder(name);
  const slider = new SliderProvider();
  // Resetting the depth here matters: with a bare mock it would stay at 1 and the third back would
  // never return false.
  const closeMenu = vi.fn(() => onDrawerChanged(main, false));
  const back = () => onDashboardBack({ platform: { name }, main, slider, closeMenu });
  return { main, slider, closeMenu, back };
}

describe('the back action', () => {
  it('closes the panel, then the menu, then lets the screen go', () => {
    const t = setup();
    onDrawerChanged(t.main, true);
    t.slider.setSliderState(true);
    expect(t.back()).toBe(true);
    expect(t.slider.isOpen).toBe(false);
    expect(t.closeMenu).not.toHaveBeenCalled();
    expect(t.back()).toBe(true);
    expect(t.closeMenu).toHaveBeenCalledTimes(1);
    expect(t.main.screenDepth).toBe(0);
    expect(t.back()).toBe(false);
  });

  it('on iOS always lets the screen go', () => {
    const t = setup('ios');
    t.slider.setSliderState(true);
    onDrawerChanged(t.main, true);
    // iOS returns before the panel or the menu is looked at, so both stay open.
    expect(t.back()).toBe(false);
    expect(t.slider.isOpen).toBe(true);
    expect(t.closeMenu).not.toHaveBeenCalled();
  });
});

describe('the side menu', () => {
  it('counts each opening and resets on closing', () => {
    const { main } = setup();
    onDrawerChanged(main, true);
    // The depth is a count, not a flag: two openings give 2, yet a single closing brings it to 0.
    onDrawerChanged(main, true);
    expect(main.screenDepth).toBe(2);
    onDrawerChanged(main, false);
    expect(main.screenDepth).toBe(0);
  });
});
