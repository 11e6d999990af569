// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followSystemTextSize } from './textSize';

/** The web view's Dynamic Type body size, as it computes `-apple-system-body` for a probe. */
let body = 17;

beforeEach(() => {
  // Bound before the spy goes in, so the mock can call the real function without calling itself.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const style = real(el);
    // Matches only a span placed directly in the body, as the probe is; other elements keep their
    // computed style.
    if (el instanceof HTMLSpanElement && el.parentElement === document.body) {
      return { ...style, fontSize: `${body}px` } as CSSStyleDeclaration;
    }
    return style;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks leaves inline styles alone, and the Android and web cases expect an empty root
  // size.
  document.documentElement.style.fontSize = '';
});

describe('the system text size', () => {
  // The root is the body size over 17, to a tenth of a percent: 23.8 / 17 = 1.4, so 140%.
  it.each([
    [17, '100%'],
    [34, '200%'],
    [23.8, '140%'],
  ])('on iOS a body size of %s px makes the root %s', (px, root) => {
    body = px;
    followSystemTextSize('ios');
    expect(document.documentElement.style.fontSize).toBe(root);
    expect(document.body.children).toHaveLength(0);
  });

  it('on iOS is read again when the app comes back', () => {
    body = 17;
    followSystemTextSize('ios');
    // Changed after the first reading, so 150% (25.5 / 17) can only come from the wake listener.
    body = 25.5;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(document.documentElement.style.fontSize).toBe('150%');
  });

  it.each(['android', 'web'] as const)('on %s leaves the root to the web view', (platform) => {
    // On iOS this size would give 200%, so an empty root shows it was not applied.
    body = 34;
    followSystemTextSize(platform);
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
