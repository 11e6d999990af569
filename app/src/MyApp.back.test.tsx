// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { FakePlatform, settle } from './core/testing/fakePlatform';
import { MyApp } from './MyApp';
import { CONFIG } from './ui/pages/testScreen';

const listeners = new Set<() => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      if (event === 'backButton') listeners.add(fn);
      return { remove: async () => void listeners.delete(fn) };
    },
  },
}));

afterEach(cleanup);

const press = () => act(() => [...listeners].forEach((fn) => fn()));

describe('the phone back button in the shell', () => {
  it('closes the dialog on top first, then closes the app from the start screen', async () => {
    const platform = new FakePlatform('android');
    render(<MyApp platform={platform} config={CONFIG} />);
    await act(settle);
    await waitFor(() => expect(listeners.size).toBe(1));
    platform.requests.next().fail();
    await act(settle);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await press();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(platform.exited).toBe(false);
    await press();
    expect(platform.exited).toBe(true);
  });

  it('is not listened to in a browser, whose back button is the history', async () => {
    render(<MyApp platform={new FakePlatform('web')} config={CONFIG} />);
    await act(settle);
    await new Promise((r) => setTimeout(r, 20));
    expect(listeners.size).toBe(0);
  });
});
