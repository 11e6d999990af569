import { describe, expect, it, vi } from 'vitest';

const listeners = new Set<() => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      if (event === 'backButton') listeners.add(fn);
      return { remove: async () => void listeners.delete(fn) };
    },
  },
}));

const { onBackButton } = await import('./backButton');
const press = () => [...listeners].forEach((fn) => fn());
const loaded = () => vi.waitFor(() => expect(listeners.size).toBeGreaterThan(0));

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
    expect(listeners.size).toBe(0);
  });

  it('stopped before the plugin answered, it never listens', async () => {
    const handler = vi.fn();
    onBackButton(handler)();
    await new Promise((r) => setTimeout(r, 20));
    press();
    expect(handler).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });
});
