// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import type { Clock, TimerHandle } from '../core/platform';
import { Navigator, TRANSITION_MS, lazy, type RouteTable } from './navigator';
import { navigatorScreen } from './screen';

/** A clock whose timers run only when the test moves it on. */
function handClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; handle: { active: boolean } }[] = [];
  const clock: Clock = {
    now: () => now,
    setTimeout(fn, ms) {
      // The list entry and the returned handle share this object, which is how `cancel` reaches
      // `advance`.
      const handle = { active: true };
      timers.push({ at: now + ms, fn, handle });
      return {
        get active() {
          return handle.active;
        },
        cancel: () => (handle.active = false),
      } satisfies TimerHandle;
    },
    setInterval: () => {
      // Throws so that a test fails loudly if the navigator ever comes to need an interval.
      throw new Error('not used');
    },
  };
  const advance = (ms: number) => {
    // Time moves first and the due timers are taken out before any runs. A timer set by a callback
    // therefore waits for the next `advance`, even with a delay of 0.
    now += ms;
    const due = timers.filter((t) => t.at <= now && t.handle.active);
    timers = timers.filter((t) => !due.includes(t));
    for (const t of due) {
      t.handle.active = false;
      t.fn();
    }
  };
  return { clock, advance };
}

/**
 * The screens draw nothing, as these tests look at the navigator's stack and never at a page.
 */
const Home = () => null;
const SignIn = () => null;
const Dash = () => null;
const Page = () => null;

function setup(extra: RouteTable = {}) {
  const { clock, advance } = handClock();
  // `extra` is spread last, so a test can add routes or replace one of the usual four.
  const nav = new Navigator(
    { '/': Home, '/signin': SignIn, '/dashboard': Dash, '/settings': Page, ...extra },
    clock,
  );
  let notified = 0;
  nav.addListener(() => notified++);
  // `notified` is a function so that a test reads the count as it stands at that moment, not as it
  // was at setup.
  return { nav, advance, notified: () => notified };
}

/**
 * The stack as short strings, bottom screen first, such as '/dashboard:covered'.
 */
const routes = (nav: Navigator) => nav.stack.map((e) => `${e.route}:${e.phase}`);

describe('Navigator', () => {
  it('replace keeps the old screen under the new one for the transition, then drops it', async () => {
    const { nav, advance } = setup();
    await nav.start('/');
    await nav.replace('/signin', 'slideFromRight');
    expect(routes(nav)).toEqual(['/:leaving', '/signin:entering']);
    expect(nav.current).toBe('/signin');
    // One millisecond short of the transition both screens must still be there; the last one drops
    // the old screen.
    advance(TRANSITION_MS - 1);
    expect(nav.stack).toHaveLength(2);
    advance(1);
    expect(routes(nav)).toEqual(['/signin:shown']);
    expect(nav.canPop).toBe(false);
  });

  it('push covers the screen below, and pop brings it back after the exit', async () => {
    const { nav, advance } = setup();
    await nav.start('/dashboard');
    await nav.push('/settings');
    advance(TRANSITION_MS);
    expect(routes(nav)).toEqual(['/dashboard:covered', '/settings:shown']);
    nav.pop();
    // The lower screen counts as shown and current as soon as pop is called, while the leaving one
    // stays on the stack until its transition ends.
    expect(routes(nav)).toEqual(['/dashboard:shown', '/settings:leaving']);
    expect(nav.current).toBe('/dashboard');
    advance(TRANSITION_MS);
    expect(routes(nav)).toEqual(['/dashboard:shown']);
    // With a single screen left, pop has to change nothing.
    nav.pop();
    expect(routes(nav)).toEqual(['/dashboard:shown']);
  });

  it('resetTo takes the place of the whole stack', async () => {
    const { nav, advance } = setup();
    await nav.start('/dashboard');
    await nav.push('/settings', 'none');
    await nav.resetTo('/', 'fade');
    advance(TRANSITION_MS);
    expect(routes(nav)).toEqual(['/:shown']);
  });

  it('two replaces in a row end with the last screen alone', async () => {
    const { nav, advance } = setup();
    await nav.start('/signin');
    // The second replace is called before the first has been awaited, so this catches a stack left
    // with two dashboards or with the sign-in screen still below.
    await Promise.all([
      nav.replace('/dashboard', 'slideFromRight'),
      nav.replace('/dashboard', 'slideFromRight'),
    ]);
    advance(TRANSITION_MS);
    expect(routes(nav)).toEqual(['/dashboard:shown']);
  });

  it('loads a lazy route once and keeps the old screen until it has come', async () => {
    let loads = 0;
    let release: () => void = () => {};
    // Holds the load open until `release` is called, so the stack can be checked while the code is
    // still on its way.
    const gate = new Promise<void>((r) => (release = r));
    const { nav, advance } = setup({
      '/promo': lazy(async () => {
        loads++;
        await gate;
        return Page;
      }),
    });
    await nav.start('/');
    // Not awaited here: the promise cannot settle before `release`, and waiting for it would hang
    // the test.
    const going = nav.replace('/promo', 'fade');
    expect(routes(nav)).toEqual(['/:shown']);
    release();
    await going;
    advance(TRANSITION_MS);
    expect(routes(nav)).toEqual(['/promo:shown']);
    // Going to the route again must use the component already loaded, so the count stays at 1.
    await nav.replace('/promo', 'none');
    expect(loads).toBe(1);
  });

  it('an unknown route or a failed load leaves the screens as they are', async () => {
    const { nav } = setup({
      '/orders': lazy(() => Promise.reject(new Error('chunk missing'))),
    });
    await nav.start('/');
    // '/balance' is not in the route table; it is ignored without a dialog, unlike a load that
    // fails.
    await nav.replace('/balance');
    expect(nav.dialogs).toEqual([]);
    await nav.replace('/orders');
    expect(routes(nav)).toEqual(['/:shown']);
  });

  it('a screen whose code does not come says so once per burst of taps, and opens on a later one', async () => {
    let fail: (e: Error) => void = () => {};
    let loads = 0;
    const { nav, advance } = setup({
      '/orders': lazy(() => {
        loads++;
        // Only the first load fails, and only when the test calls `fail`; the next one succeeds at
        // once.
        return loads === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve(Page);
      }),
    });
    await nav.start('/dashboard');
    const taps = [nav.push('/orders'), nav.push('/orders'), nav.push('/orders')];
    // This relies on `push` having called the loader before returning. Otherwise `fail` would
    // still be the empty function and the taps would never settle.
    fail(new Error('Failed to fetch dynamically imported module'));
    await Promise.all(taps);
    // Three taps during one load share it, and its failure gives one dialog instead of three.
    expect(loads).toBe(1);
    expect(routes(nav)).toEqual(['/dashboard:shown']);
    expect(nav.dialogs).toHaveLength(1);
    const shown = document.createElement('div');
    render(nav.dialogs[0]!.content(nav.dialogs[0]!.close), shown);
    // `textContent` joins title, message and button without spaces, hence the words run together.
    expect(shown.querySelector('[role="alertdialog"]')?.textContent).toBe(
      'ОшибкаОшибка соединенияПроверьте подключение или попробуйте позжеЗакрыть',
    );
    // Closed, the screen below is as it was and the next tap loads it again.
    nav.dialogs[0]!.close();
    // Two taps again share one load, making 2 in total, and put a single '/orders' on the stack.
    await Promise.all([nav.push('/orders'), nav.push('/orders')]);
    advance(TRANSITION_MS);
    expect(loads).toBe(2);
    expect(routes(nav)).toEqual(['/dashboard:covered', '/orders:shown']);
    expect(nav.dialogs).toEqual([]);
  });

  it('dialogs stack, close once, and resolve when closed', async () => {
    const { nav, notified } = setup();
    await nav.start('/');
    const first = nav.showDialog(() => 'a');
    let secondClosed = false;
    // Not awaited, as this dialog stays open to the end; the flag shows that closing the first
    // does not resolve it.
    void nav.showDialog(() => 'b', { dismissible: false }).then(() => (secondClosed = true));
    expect(nav.dialogs.map((d) => d.dismissible)).toEqual([true, false]);
    const before = notified();
    // Kept in a variable because after the first close `dialogs[0]` is the other dialog. The
    // second call must neither close that one nor notify again.
    const closeFirst = nav.dialogs[0]!.close;
    closeFirst();
    closeFirst();
    await first;
    expect(nav.dialogs).toHaveLength(1);
    expect(notified()).toBe(before + 1);
    expect(secondClosed).toBe(false);
  });

  it('the back action closes a dialog first, then asks the screens, then pops', async () => {
    const { nav, advance } = setup();
    await nav.start('/dashboard');
    await nav.push('/settings', 'none');
    void nav.showDialog(() => 'x');
    expect(nav.back()).toBe(true);
    expect(nav.dialogs).toHaveLength(0);
    let menuOpen = true;
    const stop = nav.onBack(() => {
      // Returning false passes the action on, so once the menu is closed the next back reaches the
      // stack.
      if (!menuOpen) return false;
      menuOpen = false;
      return true;
    });
    expect(nav.back()).toBe(true);
    expect(nav.current).toBe('/settings');
    expect(nav.back()).toBe(true);
    advance(TRANSITION_MS);
    expect(nav.current).toBe('/dashboard');
    stop();
    // With no dialog, no handler and one screen left, back reports that it had nothing to do.
    expect(nav.back()).toBe(false);
  });

  it('dismiss closes what lies over the screen but never leaves it', async () => {
    const { nav } = setup();
    await nav.start('/dashboard');
    await nav.push('/settings', 'none');
    void nav.showDialog(() => 'x');
    let panelOpen = true;
    nav.onBack(() => {
      if (!panelOpen) return false;
      panelOpen = false;
      return true;
    });
    expect(nav.dismiss()).toBe(true);
    expect(nav.dialogs).toHaveLength(0);
    expect(nav.dismiss()).toBe(true);
    expect(panelOpen).toBe(false);
    // '/settings' could still be popped here, yet dismiss returns false and leaves it, which is
    // where it differs from back.
    expect(nav.dismiss()).toBe(false);
    expect(nav.current).toBe('/settings');
  });

  it("a screen's logic acts on the stack only while its screen is on it", async () => {
    const { nav, advance } = setup();
    await nav.start('/');
    // Tied to the id of this stack entry, so its calls count only while that entry is on the
    // stack.
    const home = navigatorScreen(nav, () => {}, nav.stack[0]!.id);
    home.showError('Ошибка соединения', 'Код ошибки 500');
    expect(nav.dialogs).toHaveLength(1);
    nav.dialogs[0]!.close();
    // The user goes on before the start screen's late answer arrives.
    await nav.replace('/signin', 'slideFromRight');
    advance(TRANSITION_MS);
    // The start screen has gone by now, so none of these four calls may move the stack or open a
    // dialog.
    home.replace('/dashboard', 'fade');
    home.push('/settings');
    home.showError('Ошибка соединения', 'Проверьте подключение или попробуйте позже');
    home.pop();
    // Lets pending promise callbacks run first, so that a late effect would show up in the checks
    // below.
    await Promise.resolve();
    expect(routes(nav)).toEqual(['/signin:shown']);
    expect(nav.dialogs).toHaveLength(0);
  });
});
