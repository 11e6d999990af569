// @vitest-environment happy-dom
// The way in before the holders' code has come: held back here until the test lets it in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { FakePlatform } from './testing/platform';
import { settle } from './testing/settle';
import { MyApp } from './MyApp';
import { CONFIG } from './testing/config';
import { SERVER_JSON as SERVER } from './testing/holders';

const gate = vi.hoisted(() => {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
});

const socketClient = vi.hoisted(() => ({ load: vi.fn(() => Promise.resolve()) }));
vi.mock('./platform/socket', () => ({ loadSocketClient: socketClient.load }));

/** The modules of the way in, in the order they were asked for or came. */
const loads = vi.hoisted(() => [] as string[]);
vi.mock('./ui/pages/SignInPage', async (original) => {
  const view = await original();
  loads.push('sign-in view');
  return view;
});
vi.mock('./ui/pages/SignUpPage', async (original) => {
  const view = await original();
  loads.push('sign-up view');
  return view;
});
vi.mock('./ui/holders', async (original) => {
  loads.push('holders asked for');
  await gate.opened;
  return original();
});

afterEach(cleanup);

const flush = () => act(settle);

describe('the way in while the holders load', () => {
  it('shows the buttons with the views they open, takes the holders and the trust step after them, and fills the sign-in screen once the holders are made', async () => {
    const platform = new FakePlatform('web');
    const trust = vi.fn(async () => {
      loads.push('trust step');
    });
    render(<MyApp platform={platform} config={CONFIG} trust={trust} />);
    await flush();
    fireEvent.click(
      await screen.findByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }),
    );
    // The views load in the test's own time: slow on a busy machine.
    const signIn = await screen.findByRole('button', { name: 'Войти' }, { timeout: 10_000 });
    // Nothing of the holders, nor the launch's trust step, shares the link with the code the
    // buttons wait for.
    await waitFor(() => expect(loads).toHaveLength(4));
    expect(loads.slice(0, 2).sort()).toEqual(['sign-in view', 'sign-up view']);
    expect(loads.slice(2).sort()).toEqual(['holders asked for', 'trust step']);
    expect(trust).toHaveBeenCalledTimes(1);

    // The directory is asked once the holders its answer fills are made: nothing yet.
    await flush();
    expect(platform.requests.pending).toEqual([]);

    // A tap opens the sign-in screen at once, the holders still held back.
    expect(socketClient.load).not.toHaveBeenCalled();
    fireEvent.click(signIn);
    await flush();
    const names = () =>
      document.querySelector('[data-route="/signin"] [data-testid="taxi-name"]')?.textContent;
    expect(names()).toBe('');
    // The realtime client is fetched with the sign-in screen, not before the buttons work.
    expect(socketClient.load).toHaveBeenCalledTimes(1);
    expect(platform.requests.pending).toEqual([]);

    gate.open();
    await waitFor(() => expect(platform.requests.pending).toHaveLength(1), { timeout: 10_000 });
    const directory = platform.requests.next();
    expect(directory.request.url).toContain('https://dir.test/api/method/ping/');
    directory.respondJson({});
    await waitFor(() => expect(platform.requests.pending).toHaveLength(1));
    platform.requests.next().respondJson({ server: [SERVER] });
    await flush();
    // The screen looks for the server every 100 ms and is drawn again once it is named.
    platform.clock.tick(100);
    await waitFor(() => expect(names()).toBe('Такси Тест'));
  });
});
