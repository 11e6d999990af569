// Touch, keyboard and screen reader: the audit of every screen of the way in and of the main
// screen, dialogs that hold the focus, the panel and the menu without a drag or a mouse, the
// order's status announced, and the screens in a 320-pixel window and at 200 % zoom.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  acceptPolicy,
  activationCode,
  audit,
  expect,
  fillRegistration,
  freshPhone,
  openApp,
  registerAndSignIn,
  HASHING,
  shown,
  test,
  throughTheMenu,
  watchChannel,
} from './helpers';

const artifacts = join(import.meta.dirname, 'artifacts');
const panel = (page: Page) => page.getByTestId('sliding-panel');
/**
 * Matched by a part of the accessible name, so a label whose other words change with the panel's
 * state would still be found.
 */
const handle = (page: Page) => page.getByRole('button', { name: /панель заказа/ });
const drawer = (page: Page) => page.getByTestId('drawer');

/** The keyboard alone, counting every key it presses (a typed text a key a character). */
function keyboard(page: Page) {
  let presses = 0;
  let typed = 0;
  const press = async (key: string) => {
    presses++;
    await page.keyboard.press(key);
  };
  return {
    presses: () => presses,
    typed: () => typed,
    press,
    async type(text: string) {
      presses += [...text].length;
      typed += [...text].length;
      await page.keyboard.type(text);
    },
    /** Presses Tab until the element has the focus; fails when it never comes. */
    async tabTo(target: Locator, limit = 40) {
      for (let i = 0; i < limit; i++) {
        if (await target.evaluate((el) => el === document.activeElement)) return;
        await press('Tab');
      }
      await expect(target).toBeFocused();
    },
  };
}

/**
 * Call it before the page is opened: a route catches the requests made after it is set.
 */
async function offline(page: Page): Promise<void> {
  // The tile server is outside this machine's reach; the map draws without tiles.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

test.describe('the audit', () => {
  test('passes on every screen of the way in, its dialog and its alert', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('taxi-name')).not.toBeEmpty();
    await audit(page, 'the start screen with the privacy box');
    await acceptPolicy(page);
    await audit(page, 'the start screen with its buttons');
    await page.getByRole('button', { name: 'Русский' }).click();
    await audit(page, 'the language page');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Войти' }).click();
    await shown(page, '/signin');
    // Come by a tap, the heading takes the focus, not a field (that would raise the keyboard).
    await expect(page.getByRole('heading', { name: 'Вход в систему' })).toBeFocused();
    await audit(page, 'sign-in');
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await shown(page, '/signup');
    await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeFocused();
    await audit(page, 'registration');

    // The error dialog takes the focus, holds it, and gives it back when Escape closes it.
    const arrow = page.getByRole('button', { name: 'Далее' });
    await arrow.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Не верный формат');
    await expect(dialog.getByRole('button', { name: 'Закрыть' })).toBeFocused();
    await expect(dialog).toHaveAccessibleDescription(/Не верный формат/);
    await audit(page, 'the error dialog');
    // It keeps its orange and its black message; the white and yellow texts take shades that read.
    await expect(dialog).toHaveCSS('background-color', 'rgb(255, 152, 0)');
    await expect(dialog.getByText('Не верный формат')).toHaveCSS('color', 'rgb(74, 67, 0)');
    await expect(dialog.getByRole('heading', { name: 'Ошибка' })).toHaveCSS(
      'color',
      'rgb(66, 66, 66)',
    );
    await page.keyboard.press('Tab');
    await expect(page.locator('[data-route="/signup"]')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(arrow).toBeFocused();

    const phone = freshPhone();
    await fillRegistration(page, phone, 'пароль1');
    await shown(page, '/activate', HASHING);
    await audit(page, 'activation');
    const code = page.getByLabel('Код активации');
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByLabel('Телефон', { exact: true })).toHaveAttribute(
      'autocomplete',
      'tel-national',
    );
    await code.fill('12');
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByRole('alert')).toContainText('Не верный код');
    await audit(page, 'activation with its alert');
  });

  test('passes on the main screen, the panel closed and open, its dialog and the menu', async ({
    page,
  }) => {
    await offline(page);
    await registerAndSignIn(page);
    await expect(page.getByTestId('row-a')).not.toBeEmpty();
    await audit(page, 'the main screen, panel closed');
    // What a screen reader reads: the chips' whole addresses, the rows by what they are for,
    // and what the status label does.
    // A chip of a house shows its number.
    const chip = page
      .getByTestId('reverse-item')
      .filter({ hasText: /^\s*\d/ })
      .first();
    const house = ((await chip.textContent()) ?? '').trim();
    const address = (await chip.getAttribute('aria-label')) ?? '';
    expect(address).toMatch(new RegExp(`\\S, ${house}$`));
    await chip.click();
    await expect(page.getByTestId('row-a')).toHaveText(address);
    await expect(page.getByRole('button', { name: `Откуда: ${address}` })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Куда: не выбрано' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Комментарий и опции' })).toBeAttached();
    await expect(page.getByTestId('header-status')).toHaveAccessibleDescription(
      'Очищает текущий заказ',
    );

    await handle(page).click();
    await expect(panel(page)).toHaveAttribute('data-position', '1');
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true');
    await audit(page, 'the main screen, panel open');
    // The action keeps its design orange; its label takes a shade that reads on it.
    await expect(page.getByTestId('header-action')).toHaveCSS(
      'background-color',
      'rgb(255, 152, 0)',
    );
    await handle(page).click();
    await expect(panel(page)).toHaveAttribute('data-position', '0');

    const round = page.getByTestId('footer-round');
    await round.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Всё готово к заказу');
    await expect(dialog.getByRole('button').first()).toBeFocused();
    await audit(page, 'the order confirmation');
    await expect(dialog).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(dialog.getByText('Всё готово к заказу')).toHaveCSS('color', 'rgb(56, 51, 0)');
    await expect(dialog.getByRole('button', { name: 'ЗАКАЗАТЬ' })).toHaveCSS(
      'background-color',
      'rgb(243, 165, 14)',
    );
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(round).toBeFocused();

    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(drawer(page)).toBeInViewport();
    await audit(page, 'the side menu');
  });
});

/**
 * What would move on the page: the animations of a length (a ring that turns for as long as
 * something is under way left out) and the elements that would take time to change.
 */
function motion(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seconds = (v: string) => Math.max(...v.split(',').map((t) => parseFloat(t) || 0));
    const name = (el: Element | null | undefined) =>
      `${el?.tagName.toLowerCase()}.${String(el?.className ?? '').split(' ')[0]}`;
    const animations = document
      .getAnimations()
      .filter((a) => {
        const t = a.effect?.getComputedTiming();
        return t !== undefined && t.iterations !== Infinity && Number(t.duration) > 0;
      })
      .map((a) => 'animation of ' + name((a.effect as KeyframeEffect | null)?.target));
    const transitions = [...document.querySelectorAll('body *')]
      .filter((el) => seconds(getComputedStyle(el).transitionDuration) > 0)
      .filter((el) => !el.closest('.leaflet-container'))
      .map((el) => 'transition of ' + name(el));
    return [...animations, ...transitions];
  });
}

/** Screens, a dialog, the panel and the menu, and what moved on the way. */
async function moveAround(page: Page): Promise<string[]> {
  const seen = new Set<string>();
  const look = async () => (await motion(page)).forEach((m) => seen.add(m));
  await offline(page);
  await openApp(page);
  await acceptPolicy(page);
  await page.getByRole('button', { name: 'Войти' }).click();
  await look();
  await shown(page, '/signin');
  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await look();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await registerAndSignIn(page);
  await handle(page).click();
  await look();
  await expect(panel(page)).toHaveAttribute('data-position', '1');
  await handle(page).click();
  await expect(panel(page)).toHaveAttribute('data-position', '0');
  await expect(panel(page)).not.toHaveClass(/animating/);
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(drawer(page)).toBeInViewport();
  await look();
  return [...seen];
}

test.describe('less motion', () => {
  test('asked for, nothing fades or slides: screens, the dialog, the panel, the menu', async ({
    page,
  }) => {
    expect(await moveAround(page)).toEqual([]);
  });

  test.describe('not asked for', () => {
    test.use({ reducedMotion: 'no-preference' });
    test('the screens, the dialog, the panel and the menu move', async ({ page }) => {
      const seen = await moveAround(page);
      for (const what of ['animation of div', 'transition of div']) {
        expect(seen.filter((m) => m.startsWith(what)).length, what).toBeGreaterThan(0);
      }
    });
  });
});

test.describe('by keyboard alone', () => {
  test('signs in, opens the panel, takes a chip as pickup, opens the menu and closes it', async ({
    page,
    browser,
  }) => {
    const other = await browser.newPage();
    const { phone, pass } = await registerAndSignIn(other);
    await other.close();

    const keys = keyboard(page);
    await offline(page);
    await openApp(page);
    const box = page.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' });
    await keys.tabTo(box);
    await keys.press('Space');
    const login = page.getByRole('button', { name: 'Войти' });
    await keys.tabTo(login);
    await keys.press('Enter');
    await shown(page, '/signin');
    // Come by the keys, the focus is in the first field to fill in.
    await expect(page.getByLabel('Телефон', { exact: true })).toBeFocused();
    await keys.type(phone);
    await keys.tabTo(page.getByLabel('Пароль'));
    await keys.type(pass);
    // Enter in the password field signs in.
    await keys.press('Enter');
    await shown(page, '/dashboard', HASHING);
    await expect(page.locator('body')).not.toBeFocused();

    // The closed panel's body is out of the tab order: a round of Tab never lands in it,
    // and nothing scrolls.
    await expect(page.getByTestId('row-a')).not.toBeEmpty();
    const landed: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      landed.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          const scrolled = [...document.querySelectorAll('[data-route] *')].some(
            (e) => e.scrollTop > 0 && !e.closest('.leaflet-container'),
          );
          if (el?.closest('[data-testid="new-order"]')) return 'in the closed panel';
          return scrolled ? 'scrolled' : 'ok';
        }),
      );
    }
    expect(landed.filter((l) => l !== 'ok')).toEqual([]);

    await keys.tabTo(handle(page));
    await keys.press('Enter');
    await expect(panel(page)).toHaveAttribute('data-position', '1');
    await keys.press('ArrowDown');
    await expect(panel(page)).toHaveAttribute('data-position', '0');
    await keys.press('ArrowUp');
    await expect(panel(page)).toHaveAttribute('data-position', '1');
    await keys.press('Escape');
    await expect(panel(page)).toHaveAttribute('data-position', '0');

    const chip = page.getByTestId('reverse-item').first();
    await expect(chip).toBeVisible();
    const place = ((await chip.textContent()) ?? '').trim();
    await keys.tabTo(chip);
    await keys.press('Enter');
    await expect(page.getByTestId('row-a')).toHaveText(place);

    const menu = page.getByRole('button', { name: 'Меню' });
    await keys.tabTo(menu);
    await keys.press('Enter');
    await expect(drawer(page)).toBeInViewport();
    await expect(drawer(page)).toBeFocused();
    await keys.press('Escape');
    await expect(drawer(page)).not.toBeInViewport();
    await expect(menu).toBeFocused();
  });

  test('from the start screen to a sent order, with the count of keys pressed', async ({
    page,
  }) => {
    const keys = keyboard(page);
    const channel = watchChannel(page);
    await offline(page);
    await openApp(page);
    await keys.tabTo(page.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }));
    await keys.press('Space');
    await keys.tabTo(page.getByRole('button', { name: 'Регистрация' }));
    await keys.press('Enter');
    await shown(page, '/signup');
    // Come by the keys, the first field takes the focus.
    await expect(page.getByLabel('Телефон', { exact: true })).toBeFocused();
    const phone = freshPhone();
    for (const [field, text] of [
      ['Телефон', phone],
      ['Имя', 'Ирина'],
      ['Новый пароль', 'пароль1'],
      ['Повторите пароль', 'пароль1'],
    ] as const) {
      await keys.tabTo(page.getByLabel(field, { exact: true }));
      await keys.type(text);
    }
    // Enter in the last field registers, and in the code's field activates.
    await keys.press('Enter');
    await shown(page, '/activate', HASHING);
    // The phone is filled in already: the code's field takes the focus.
    await expect(page.getByLabel('Код активации')).toBeFocused();
    await keys.type(await activationCode(phone));
    await keys.press('Enter');
    await shown(page, '/dashboard', HASHING);
    await expect(page.locator('body')).not.toBeFocused();

    // The chips are one tab stop; the arrows go from one to the next, Tab leaves them.
    const chips = page.getByTestId('reverse-item');
    await expect(chips.nth(2)).toBeVisible();
    await keys.tabTo(chips.first());
    await keys.press('ArrowDown');
    await expect(chips.nth(1)).toBeFocused();
    await keys.press('ArrowDown');
    await expect(chips.nth(2)).toBeFocused();
    await keys.press('ArrowUp');
    await expect(chips.nth(1)).toBeFocused();
    await expect(chips.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    const address = (await chips.nth(1).getAttribute('aria-label')) ?? '';
    await keys.press('Enter');
    await expect(page.getByTestId('row-a')).toHaveText(address);

    await keys.tabTo(page.getByTestId('footer-round'));
    await keys.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Всё готово к заказу');
    await keys.tabTo(dialog.getByRole('button', { name: 'ЗАКАЗАТЬ' }));
    await keys.press('Enter');
    await expect.poll(() => channel.sent('order_create').length).toBe(1);
    const sent = JSON.parse(channel.sent('order_create')[0]![0] as string) as { adres?: string };
    expect(sent.adres).toBe(address);
    console.log(
      `keyboard alone, start screen to a sent order: ${keys.presses()} keys pressed, ` +
        `${keys.typed()} of them typed characters`,
    );

    // The map, focused, moves with the arrows and zooms with - and +.
    const map = page.getByTestId('map');
    const pane = map.locator('.leaflet-map-pane');
    const at = () => pane.evaluate((el) => getComputedStyle(el).transform);
    await keys.tabTo(map);
    const before = await at();
    await keys.press('ArrowLeft');
    await expect.poll(at).not.toBe(before);
    const zoom = () => map.locator('.leaflet-tile-container').first().getAttribute('style');
    const zoomed = await zoom();
    await keys.press('-');
    await expect.poll(zoom).not.toBe(zoomed);
  });
});

test.describe('the order status', () => {
  test('is announced in a polite live region when it changes', async ({ page }) => {
    // The channel passes through as it is; the journey adds the service's push of a status.
    let push: ((frame: string) => void) | null = null;
    // Set before signing in, so that it is there when the page opens its socket. With no message
    // handlers on the route, frames pass both ways untouched, and `ws.send` adds one towards the
    // page. After a reconnection `push` writes to the newer socket.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      ws.connectToServer();
      push = (frame) => ws.send(frame);
    });
    await offline(page);
    await registerAndSignIn(page);
    const live = page.getByRole('status');
    await expect(live).toHaveAttribute('aria-live', 'polite');
    await expect(live).toHaveText('НОВЫЙ ЗАКАЗ');
    // Shows that the page did connect through the route; without it a missing socket would surface
    // as a call on null further down.
    expect(push).not.toBeNull();
    // The stops after the first are sent as the text "0", as are the distance and the costs, while
    // the pickup's own coordinates are numbers.
    const unset = ['la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'];
    const order = {
      id: 9001,
      status: 'search',
      adres: 'Крещатик, 1',
      la: 50.45,
      lo: 30.52,
      ...Object.fromEntries(unset.map((k) => [k, '0'])),
      ...Object.fromEntries(
        ['distance', 'cost', 'cost_bn', 'cost_action', 'podacha'].map((k) => [k, '0']),
      ),
    };
    // 4 is the Engine.IO message type and 2 the Socket.IO event type. The order is encoded twice:
    // the event's argument is itself a JSON string, which the client has to parse.
    push!('42' + JSON.stringify(['order_status', JSON.stringify(order)]));
    await expect(live).toHaveText('ПОИСК АВТОМОБИЛЯ');
    await expect(page.getByTestId('header-status')).toHaveText('ПОИСК АВТОМОБИЛЯ');
  });
});

/**
 * Nothing is lost: no element of a screen reaches past the window's right edge, and no text is
 * cut off by a box too small for it (beyond what a field scrolls or an ellipsis shows).
 */
async function fitsTheWidth(page: Page): Promise<void> {
  // The function runs in the browser and can use nothing from this file, hence the helpers inside
  // it. It returns descriptions, as elements cannot be handed back, and a failed comparison with
  // the empty list prints them.
  const lost = await page.evaluate(() => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className)} "${el.textContent?.slice(0, 30)}"`;
    // An element with no client rects is not rendered. The map is left out, since its tiles and
    // layers reach past its box by design, and so are inert screens.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-phase="shown"] *')].filter(
      (el) => el.closest('.leaflet-container, [inert]') === null && el.getClientRects().length > 0,
    );
    // What lies in a list that scrolls sideways can be scrolled to.
    const scrolls = (el: HTMLElement) => {
      // Starts at the parent: an element's own sideways scrolling does not bring the element
      // itself into view.
      for (let n = el.parentElement; n; n = n.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(n).overflowX)) return true;
      }
      return false;
    };
    // One pixel is allowed for fractional layout: in a 320-pixel window a right edge at 321 passes
    // and one at 321.5 is reported.
    const past = shown.filter(
      (el) => el.getBoundingClientRect().right > window.innerWidth + 1 && !scrolls(el),
    );
    const clipped = shown.filter((el) => {
      const style = getComputedStyle(el);
      // A field scrolls; an ellipsis or a fade says there is more; a hidden text for screen
      // readers is meant to be one pixel.
      if (el.tagName === 'INPUT' || el.clientWidth <= 1) return false;
      if (style.textOverflow === 'ellipsis' || style.maskImage !== 'none') return false;
      // Node type 3 is text. A box is judged when it holds text directly; one that merely wraps
      // other elements is passed over, and those elements are judged in their turn.
      if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())) return false;
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      // The axes are judged apart, again with a pixel to spare because these sizes are rounded: a
      // client width of 100 passes with a scroll width of 101 and fails with 102.
      return (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      );
    });
    return [
      ...past.map((el) => 'past the edge: ' + name(el)),
      ...clipped.map((el) => 'cut: ' + name(el)),
    ];
  });
  expect(lost).toEqual([]);
}

/**
 * Every control of the screen can be reached: none lies under another one at its middle (one
 * scrolled out of its list can be scrolled to and is left out).
 */
async function nothingCovered(page: Page): Promise<void> {
  const covered = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[data-phase="shown"] :is(button, input, a[href], [role="button"], [role="checkbox"])',
    );
    const found: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      // The middle in window coordinates, which `elementFromPoint` also expects: a box at 10, 20
      // that is 100 wide and 40 high gives 60, 40.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Climbs to the nearest ancestor that does not let its content overflow visibly. A middle
      // outside that box is scrolled out of sight and is skipped; with no such ancestor the
      // control is tested as it is.
      let clip = el.parentElement;
      while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
      const view = clip?.getBoundingClientRect();
      if (view && (y < view.top || y > view.bottom || x < view.left || x > view.right)) continue;
      const top = document.elementFromPoint(x, y);
      // A hit on the control's own icon or label counts as the control. For a point outside the
      // window `elementFromPoint` gives null, and the control is not reported.
      if (top && !el.contains(top)) {
        found.push(
          `${el.textContent?.trim() || el.getAttribute('aria-label')} under ${top.tagName}.${top.getAttribute('class') ?? ''}`,
        );
      }
    }
    return found;
  });
  expect(covered).toEqual([]);
}

/**
 * The way in, the main screen, the payment page, the side menu and its pages, each pictured
 * under e2e/artifacts/<name>/.
 */
async function walkThrough(page: Page, name: string): Promise<void> {
  const picture = (step: string) =>
    page.screenshot({ path: join(artifacts, name, `${step}.png`), fullPage: true });
  await offline(page);
  await openApp(page);
  await acceptPolicy(page);
  await fitsTheWidth(page);
  await nothingCovered(page);
  await picture('1-start');
  await page.getByRole('button', { name: 'Регистрация' }).click();
  await shown(page, '/signup');
  await fitsTheWidth(page);
  await nothingCovered(page);
  await picture('2-registration');
  const phone = freshPhone();
  await fillRegistration(page, phone, 'пароль1');
  await shown(page, '/activate', HASHING);
  await fitsTheWidth(page);
  await nothingCovered(page);
  await picture('3-activation');
  await page.getByLabel('Код активации').fill(await activationCode(phone));
  await page.getByRole('button', { name: 'Далее' }).click();
  await shown(page, '/dashboard', HASHING);
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  await expect(page.getByTestId('reverse-item')).not.toHaveCount(0);
  await fitsTheWidth(page);
  await nothingCovered(page);
  await picture('4-main-screen');
  await handle(page).click();
  await expect(panel(page)).toHaveAttribute('data-position', '1');
  await expect(page.getByTestId('footer-wide')).toBeInViewport();
  await fitsTheWidth(page);
  await picture('5-panel-open');
  await page.getByTestId('payment-box').click();
  await shown(page, '/money');
  await fitsTheWidth(page);
  await nothingCovered(page);
  await picture('6-payment');
  await page.getByRole('button', { name: 'Назад' }).click();
  await shown(page, '/dashboard');
  await handle(page).click();
  await expect(panel(page)).toHaveAttribute('data-position', '0');

  // The side menu and the pages it opens.
  await throughTheMenu(
    page,
    async () => {
      await fitsTheWidth(page);
      await picture('7-menu');
    },
    async (route, i) => {
      await fitsTheWidth(page);
      await nothingCovered(page);
      await picture(`${8 + i}-${route.slice(1)}`);
    },
  );
}

test.describe('small windows', () => {
  test.describe('320 pixels wide', () => {
    // The viewport holds for this group alone; the 200 % group keeps the configured one.
    test.use({ viewport: { width: 320, height: 640 } });
    test('the way in, the main screen and the account pages lose nothing', async ({ page }) => {
      await walkThrough(page, 'width-320');
    });
  });

  test.describe('200 % text', () => {
    test('the way in, the main screen and the account pages lose nothing', async ({ page }) => {
      // A phone's font scale: every text twice its size, the layout's pixels unchanged.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, when the root element may not be
        // there yet, so the style waits for the document to be parsed. It runs again in each new
        // document, so a reload keeps the scale.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.setProperty('text-size-adjust', '200%');
          // The prefixed name is for engines that know just that one; a browser ignores a property
          // it does not know.
          document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%');
        });
      });
      // A folder of its own, so that the two walks do not overwrite each other's pictures.
      await walkThrough(page, 'text-200');
    });
  });
});
