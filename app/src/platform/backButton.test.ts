/*
 * Checks that presses reach the handler while it listens and stop reaching it afterwards,
 * including when it is stopped before the plugin has loaded. The plugin is replaced by a double
 * whose listeners sit in a shared set, which each test must leave empty for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { onBackButton } from './backButton';
import { backButtonListeners } from '../testing/backEnds';

vi.mock('@capacitor/app', () => import('../testing/backEnds'));

/**
 * Goes through a copy, so a handler that removes itself does not disturb the loop.
 */
const press = () => [...backButtonListeners].forEach((fn) => fn());
const loaded = () => vi.waitFor(() => expect(backButtonListeners.size).toBeGreaterThan(0));

describe('the phone back button', () => {
  it('calls the handler on each press until stopped', async () => {
    const handler = vi.fn();
    const stop = onBackButton(handler);
    await loaded();
    press();
    press();
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    press();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(backButtonListeners.size).toBe(0);
  });

  it('stopped before the plugin answered, it never listens', async () => {
    const handler = vi.fn();
    onBackButton(handler)();
    // Time for the import to finish, so that a listener left behind would show.
    await new Promise((r) => setTimeout(r, 20));
    press();
    expect(handler).not.toHaveBeenCalled();
    expect(backButtonListeners.size).toBe(0);
  });
});
