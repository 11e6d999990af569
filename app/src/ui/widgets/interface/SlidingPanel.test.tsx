// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { SliderProvider } from '../../../core/providers/SliderProvider';
import { ANIMATION_MS, COLLAPSED_HEIGHT, SlidingPanel, TOP_MARGIN } from './SlidingPanel';

// The fake clock drives the panel's end-of-move timer. The height is fixed because happy-dom does
// no layout: `clientHeight` is 0 there, and the panel falls back to `window.innerHeight`.
beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(window, 'innerHeight', { value: 900, configurable: true });
});
// Unmounting comes first, so that the panel clears its timer while the fake clock that issued it
// is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Joins the panel to a real `SliderProvider` in both directions: the controller moves the panel,
 * and the end of a move is reported back to the provider.
 */
function setup() {
  const slider = new SliderProvider();
  const pressed = vi.fn();
  render(
    <SlidingPanel
      controller={slider.panelController}
      initialPosition={0}
      onOpened={() => slider.onPanelOpened()}
      onClosed={() => slider.onPanelClosed()}
      header={<button onClick={pressed}>header</button>}
      footer={null}
      behind={null}
    >
      body
    </SlidingPanel>,
  );
  const panel = screen.getByTestId('sliding-panel');
  return { slider, panel, pressed };
}

/**
 * The distance between the two ends: 900 - 30 - 190 = 680 px.
 */
const TRAVEL = 900 - TOP_MARGIN - COLLAPSED_HEIGHT;

/**
 * Builds a pointer event out of a mouse event by defining the missing fields on it. Setting
 * `timeStamp` by hand fixes the speed the panel computes, and `act` applies the state change
 * before the next event reads the position.
 */
function pointer(type: string, target: EventTarget, y: number, timeStamp: number) {
  const e = new MouseEvent(type, { bubbles: true, clientY: y, button: 0 });
  Object.defineProperties(e, {
    pointerId: { value: 1 },
    pointerType: { value: 'touch' },
    timeStamp: { value: timeStamp },
  });
  act(() => {
    target.dispatchEvent(e);
  });
}

describe('SlidingPanel', () => {
  it('starts collapsed, showing the collapsed height', () => {
    const { panel } = setup();
    expect(panel.style.transform).toBe(`translateY(${TRAVEL}px)`);
    expect(panel.style.top).toBe(`${TOP_MARGIN}px`);
  });

  it('animates on the controller and reports the end of the move once', () => {
    const { slider, panel } = setup();
    let opened = 0;
    // Counts the provider's notifications, not openings.
    slider.addListener(() => opened++);
    act(() => slider.setSliderState(true));
    // The position jumps to its end value at once; only the report of the finished move waits for
    // the timer.
    expect(panel.getAttribute('data-position')).toBe('1');
    expect(slider.isOpen).toBe(true);
    act(() => {
      vi.advanceTimersByTime(ANIMATION_MS);
    });
    // setSliderState and onPanelOpened each notify.
    expect(opened).toBe(2);
    // Opening an open panel adds one notification, from `setSliderState`; the panel has already
    // settled at 1, so it does not call `onOpened` again.
    act(() => slider.setSliderState(true));
    act(() => {
      vi.advanceTimersByTime(ANIMATION_MS);
    });
    expect(opened).toBe(3);
  });

  it('a slow drag past half way snaps open; a short one snaps back where it was', () => {
    const { slider, panel } = setup();
    pointer('pointerdown', panel, 800, 0);
    // Moves go to `window`, where the panel listens once a press has begun, so a drag continues
    // outside the panel.
    pointer('pointermove', window, 700, 500);
    // Upward travel of 408 px out of 680 gives position 0.6.
    pointer('pointermove', window, 800 - TRAVEL * 0.6, 1000);
    expect(Number(panel.getAttribute('data-position'))).toBeCloseTo(0.6, 2);
    pointer('pointerup', window, 800 - TRAVEL * 0.6, 2000);
    act(() => {
      vi.advanceTimersByTime(ANIMATION_MS);
    });
    expect(panel.getAttribute('data-position')).toBe('1');
    expect(slider.isOpen).toBe(true);

    // Downward by 136 px in 1000 ms is about 0.14 px/ms, below the flick speed of 0.5, so the
    // position decides: 1 - 0.2 = 0.8 is past half way and the panel returns to open.
    pointer('pointerdown', panel, 100, 3000);
    pointer('pointermove', window, 100 + TRAVEL * 0.2, 4000);
    pointer('pointerup', window, 100 + TRAVEL * 0.2, 5000);
    act(() => {
      vi.advanceTimersByTime(ANIMATION_MS);
    });
    expect(panel.getAttribute('data-position')).toBe('1');
  });

  it('a quick flick snaps in its direction', () => {
    const { slider, panel } = setup();
    pointer('pointerdown', panel, 800, 0);
    pointer('pointermove', window, 780, 10);
    // The last step covers 80 px in 40 ms, 2 px/ms upward. The position is only 100 / 680, about
    // 0.15, so it is the speed that opens the panel.
    pointer('pointermove', window, 700, 50);
    pointer('pointerup', window, 700, 60);
    act(() => {
      vi.advanceTimersByTime(ANIMATION_MS);
    });
    expect(slider.isOpen).toBe(true);
  });

  it('a tap is no drag: the button gets its click', () => {
    const { panel, pressed } = setup();
    const button = screen.getByRole('button', { name: 'header' });
    pointer('pointerdown', button, 800, 0);
    // No move was sent, so the press never became a drag, and the release installs no handler to
    // swallow the click that follows.
    pointer('pointerup', window, 802, 50);
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(panel.getAttribute('data-position')).toBe('0');
  });
});
