// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { FakePlatform } from './testing/platform';
import { settle } from './testing/settle';
import { MyApp } from './MyApp';
import { CONFIG } from './testing/config';
import { backButtonListeners } from './testing/backEnds';

// Vitest hoists this above the imports, so the app gets the replacement module, and the set of
// listeners read below belongs to that same module.
vi.mock('@capacitor/app', () => import('./testing/backEnds'));

// The listener set outlives a single test, so a tree left mounted could upset the next test's
// count.
afterEach(cleanup);

/**
 * The set is copied first, so a listener that adds or removes entries during the press cannot
 * change which ones run.
 */
const press = () => act(() => [...backButtonListeners].forEach((fn) => fn()));

describe('the phone back button in the shell', () => {
  it('closes the dialog on top first, then closes the app from the start screen', async () => {
    const platform = new FakePlatform('android');
    render(<MyApp platform={platform} config={CONFIG} />);
    await act(settle);
    await waitFor(() => expect(backButtonListeners.size).toBe(1));
    // The directory is asked once the holders are made.
    await waitFor(() => expect(platform.requests.pending).toHaveLength(1));
    // The failed directory request is what brings up the alert dialog.
    platform.requests.next().fail();
    await act(settle);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await press();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(platform.exited).toBe(false);
    // The checks between the presses show that one press does one thing: the first leaves the app
    // open, the second exits.
    await press();
    expect(platform.exited).toBe(true);
  });

  it('is not listened to in a browser, whose back button is the history', async () => {
    render(<MyApp platform={new FakePlatform('web')} config={CONFIG} />);
    await act(settle);
    // Real time passes here, since a count of zero taken at once could merely precede a late
    // registration.
    await new Promise((r) => setTimeout(r, 20));
    expect(backButtonListeners.size).toBe(0);
  });

  it('Escape closes the dialog on top, which gives the focus back, and leaves no screen', async () => {
    const platform = new FakePlatform('web');
    render(<MyApp platform={platform} config={CONFIG} />);
    await act(settle);
    const language = await screen.findByRole('button', { name: 'Русский' });
    // Focus has to be placed before the failure opens the dialog, as this button is where it must
    // return.
    language.focus();
    // The directory is asked once the holders are made.
    await waitFor(() => expect(platform.requests.pending).toHaveLength(1));
    platform.requests.next().fail();
    await act(settle);
    const dialog = screen.getByRole('alertdialog');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Закрыть' }));
    expect(document.querySelector('[data-route="/"]')!.hasAttribute('inert')).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(settle);
    expect(dialog.isConnected).toBe(false);
    expect(document.activeElement).toBe(language);
    // With no dialog left, a second Escape must change nothing: the start screen's button stays
    // and the app is not exited.
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(settle);
    expect(screen.getByRole('button', { name: 'Русский' })).toBeTruthy();
    expect(platform.exited).toBe(false);
  });
});
