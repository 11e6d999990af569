// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { FakePlatform } from './testing/platform';
import { settle } from './testing/settle';
import { MyApp } from './MyApp';
import { TRANSITION_MS } from './ui/navigator';
import { CONFIG } from './testing/config';
import { SERVER_JSON } from './testing/holders';

// Unmounting after a test matters twice here: the queries search the whole document, so a tree
// left behind would match too, and the shell's cleanup takes its popstate and keydown listeners
// off the window.
afterEach(cleanup);

/**
 * Draws the shell without startFlags, so the start screen reads the acceptance from the
 * preferences; that is why the flag is stored before the render. The platform is returned for the
 * tests to answer its requests and move its clock.
 */
async function launched(accepted = false) {
  const platform = new FakePlatform('web');
  if (accepted) await platform.preferences.setBool('accept_policy', true);
  render(<MyApp platform={platform} config={CONFIG} />);
  await act(settle);
  return platform;
}

/** The screens' modules load in the test's own time: slow on a busy machine. */
const LOADED = { timeout: 10_000 };

/** Lets the screens' requests and redraws run. */
const flush = () => act(settle);

/** The next request, once the screen has sent it. */
async function sent(platform: FakePlatform) {
  // The first request waits for the holders' code to load, so the queue can still be empty after a
  // flush; polling keeps next() from being asked too early.
  await waitFor(() => expect(platform.requests.pending).not.toHaveLength(0));
  return platform.requests.next();
}

describe('the shell', () => {
  it('opens on the start screen: the privacy box first, then both buttons, stored', async () => {
    const platform = await launched();
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    fireEvent.click(
      await screen.findByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }),
    );
    await flush();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // With the code of the screens they open: slow to load on a busy machine.
    expect(await screen.findByRole('button', { name: 'Войти' }, LOADED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Регистрация' })).toBeTruthy();
    // The tap has to reach the preferences as well as the drawing, or the box would be back at the
    // next launch.
    expect(await platform.preferences.getBool('accept_policy')).toBe(true);
  });

  it('draws the box and the buttons before the settings arrive; a tap opens its screen at once', async () => {
    const platform = new FakePlatform('web');
    // The Promise constructor runs its callback at once, so arrive is already the real resolve
    // when render returns; the empty function only gives the variable a first value.
    let arrive: (c: typeof CONFIG) => void = () => {};
    render(<MyApp platform={platform} config={new Promise((r) => (arrive = r))} />);
    await flush();
    fireEvent.click(
      await screen.findByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }),
    );
    // The buttons wait for the code of the screens they open, not for the settings.
    const signUp = await screen.findByRole('button', { name: 'Регистрация' }, LOADED);
    // The holders need both their code and the settings, so nothing is sent while the settings are
    // held back, even with the buttons drawn.
    expect(platform.requests.pending).toEqual([]);
    arrive(CONFIG);
    expect((await sent(platform)).request.url).toContain('https://dir.test/api/method/ping/');
    fireEvent.click(signUp);
    // Opened by the tap itself, without waiting for anything.
    await act(() => Promise.resolve());
    // One microtask is enough because the sign-up route does not wait for the holders and its code
    // came in with the button.
    expect(document.querySelector('[data-route="/signup"]')).not.toBeNull();
  });

  it.each([
    [true, 0, 'the buttons'],
    [false, 1, 'the box'],
  ])(
    'with the acceptance stored as %s and read before drawing, the first frame shows %s',
    async (accepted, boxes) => {
      const platform = new FakePlatform('web');
      const seen: number[] = [];
      // Each state of the start screen, from its first drawing on.
      const watch = new MutationObserver(() => {
        // Changes made before the start screen exists are skipped: they would count 0 boxes and
        // spoil the row that expects 1.
        if (document.querySelector('[data-testid="taxi-name"]') === null) return;
        seen.push(document.querySelectorAll('input[type="checkbox"]').length);
      });
      // Watching starts before the render, so the first insertion is seen as well.
      watch.observe(document.body, { childList: true, subtree: true });
      render(
        <MyApp
          platform={platform}
          config={CONFIG}
          startFlags={{ acceptPolicy: accepted, autoLogin: false }}
        />,
      );
      // Written after the render, so the first drawing can go by startFlags alone; a later read of
      // the preferences then finds the same answer.
      await platform.preferences.setBool('accept_policy', accepted);
      await screen.findByTestId('taxi-name');
      expect(screen.queryAllByRole('checkbox')).toHaveLength(boxes);
      if (accepted) await screen.findByRole('button', { name: 'Войти' }, LOADED);
      await flush();
      watch.disconnect();
      // The set folds repeated counts together: a steady screen gives {0} or {1}, a flash of the
      // other state gives {0, 1}, and a screen never seen gives an empty set, which fails too.
      expect(new Set(seen)).toEqual(new Set([boxes]));
    },
  );

  it('shows the server names once discovered', async () => {
    const platform = await launched();
    // The ping is answered first, with an empty object; the request for the servers follows it,
    // hence a flush between the two answers.
    (await sent(platform)).respondJson({});
    await flush();
    (await sent(platform)).respondJson({ server: [SERVER_JSON] });
    await flush();
    expect(screen.getByTestId('taxi-name').textContent).toBe('Такси Тест');
    expect(screen.getByTestId('city-name').textContent).toBe('Днепр');
  });

  it('draws a failure dialog over the screen; a tap outside it closes it', async () => {
    const platform = await launched();
    (await sent(platform)).fail();
    await flush();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Проверьте подключение или попробуйте позже');
    // This click bubbles from the box up to the scrim, which closes the dialog only when it is
    // itself the target.
    fireEvent.click(dialog);
    await flush();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // The parent is the scrim, so target and currentTarget are the same element and the dialog
    // closes.
    fireEvent.click(dialog.parentElement!);
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"Войти" brings the sign-in screen in over the start screen, which then goes', async () => {
    const platform = await launched(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Войти' }, LOADED));
    // Reads the stack from the page in drawing order, bottom screen first, as route and phase, for
    // example "/:leaving".
    const routes = () =>
      [...document.querySelectorAll('[data-route]')].map(
        (e) => e.getAttribute('data-route') + ':' + e.getAttribute('data-phase'),
      );
    // The sign-in screen comes in its own chunk.
    await waitFor(() => expect(routes()).toEqual(['/:leaving', '/signin:entering']));
    // A leaving screen is hidden from assistive technology while it is still drawn.
    expect(document.querySelector('[data-route="/"]')!.getAttribute('aria-hidden')).toBe('true');
    // The navigator runs on the platform's fake clock, so both screens stay in mid-transition
    // until this tick; it then drops the leaving one and marks the other as shown.
    act(() => platform.clock.tick(TRANSITION_MS));
    expect(routes()).toEqual(['/signin:shown']);
    expect(screen.getByRole('heading', { name: 'Вход в систему' })).toBeTruthy();
  });
});
