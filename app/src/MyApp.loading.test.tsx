// @vitest-environment happy-dom
// The start screen before the holders' code has come: held back here until the test lets it in.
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

vi.mock('./ui/holders', async (original) => {
  await gate.opened;
  return original();
});

afterEach(cleanup);

const flush = () => act(settle);

describe('the start screen while the holders load', () => {
  it('is drawn, sets the server once they are there and shows the buttons with them', async () => {
    const platform = new FakePlatform('web');
    render(<MyApp platform={platform} config={CONFIG} />);
    await flush();
    fireEvent.click(
      await screen.findByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }),
    );
    await flush();
    // A tap on a button shown now would wait for the holders.
    expect(screen.queryByRole('button', { name: 'Регистрация' })).toBeNull();

    await waitFor(() => expect(platform.requests.pending).toHaveLength(1));
    platform.requests.next().respondJson({});
    await waitFor(() => expect(platform.requests.pending).toHaveLength(1));
    platform.requests.next().respondJson({ server: [SERVER] });
    await flush();
    // The server record waits for the holders; no taxi ping goes out without it.
    expect(screen.getByTestId('taxi-name').textContent).toBe('');
    expect(platform.requests.pending).toEqual([]);

    gate.open();
    // The holders' and the sign-in screen's modules load now: slow on a busy machine.
    const signIn = await screen.findByRole('button', { name: 'Войти' }, { timeout: 10_000 });
    await waitFor(() => expect(screen.getByTestId('taxi-name').textContent).toBe('Такси Тест'));
    // The realtime client is fetched with the sign-in screen, not with the start screen or
    // the code of the screens its buttons open.
    expect(socketClient.load).not.toHaveBeenCalled();
    fireEvent.click(signIn);
    await flush();
    expect(document.querySelector('[data-route="/signin"]')).not.toBeNull();
    expect(socketClient.load).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(platform.requests.pending).toHaveLength(1));
    expect(platform.requests.next().request.url).toContain('/api/client_key//method/ping/');
    // The start screen, on its way out, has drawn the names.
    const home = document.querySelector('[data-route="/"] [data-testid="taxi-name"]');
    expect(home?.textContent).toBe('Такси Тест');
  });
});
