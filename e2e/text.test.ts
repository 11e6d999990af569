// Type twice its size (the browser's text size, which the screens' rem follow): the order
// form with its tariffs, the payment page, an order followed to its receipt, the menu and the
// account pages keep every text whole, apart and unbroken. Each screen is pictured under
// e2e/artifacts/text-large/.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, registerAndSignIn, shown, test, throughTheMenu } from './helpers';

const artifacts = join(import.meta.dirname, 'artifacts', 'text-large');

/**
 * What a reader would miss: a text cut by a box that hides what overflows it (an ellipsis
 * included), two texts drawn over one another, a word broken across lines where it has no
 * hyphen, or a text past the window's edge with nothing to scroll it into view.
 */
async function brokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.textContent?.trim()}"`;
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const meet = (a: DOMRect, b: DOMRect) =>
      new DOMRect(
        Math.max(a.left, b.left),
        Math.max(a.top, b.top),
        Math.min(a.right, b.right) - Math.max(a.left, b.left),
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
      );
    const hit = (a: DOMRect, b: DOMRect) => {
      const m = meet(a, b);
      return m.width > 1 && m.height > 1;
    };
    const within = (r: DOMRect, box: DOMRect) =>
      r.left >= box.left - 1 &&
      r.right <= box.right + 1 &&
      r.top >= box.top - 1 &&
      r.bottom <= box.bottom + 1;

    const alpha = (css: string) => {
      const parts = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0,0').split(/[\s,/]+/);
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    function* ancestry(el: Element) {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) yield a;
    }

    interface Drawn {
      el: HTMLElement;
      node: Text;
      rects: DOMRect[];
    }
    const texts: Drawn[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const node = n as Text;
      const el = node.parentElement;
      if (!el || !node.data.trim()) continue;
      if (!el.closest('[data-phase="shown"], [role="dialog"], [role="alertdialog"]')) continue;
      if (el.closest('[inert], [aria-hidden="true"], .leaflet-container')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // The boxes that clip it: those below the first list that scrolls must hold it whole;
      // that list and the boxes above it only decide whether it is in sight at all.
      let holds = new DOMRect(-1e6, -1e6, 2e6, 2e6);
      let sight = new DOMRect(0, 0, innerWidth, innerHeight);
      let scroller = false;
      let ellipsis = false;
      let faded = false;
      let readerOnly = false;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.clipPath !== 'none') readerOnly = true;
        // A chip stays on one line and fades out when too long: its fade says there is more.
        if (style.maskImage !== 'none') faded = true;
        if (style.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) ellipsis = true;
        const box = a.getBoundingClientRect();
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) scroller = true;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (scroller) sight = meet(sight, box);
        else if (hides(style.overflowX) || hides(style.overflowY)) holds = meet(holds, box);
      }
      if (readerOnly || !rects.some((r) => hit(r, sight))) continue;
      if (!scroller) holds = meet(holds, sight);
      texts.push({ el, node, rects });
      if (faded) continue;
      if (ellipsis || !rects.every((r) => within(r, holds))) found.push('cut: ' + name(el));
      // Nor does it spill out of the box drawn around it (a page that scrolls is no such box).
      let card: Element | undefined;
      for (const a of ancestry(el)) {
        const style = getComputedStyle(a);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        if (alpha(style.backgroundColor) > 0 || parseFloat(style.borderTopWidth) > 0) {
          card = a;
          break;
        }
      }
      if (card && !rects.every((r) => within(r, card.getBoundingClientRect()))) {
        found.push('out of its box: ' + name(el));
      }
    }

    // Two texts drawn over one another, the lower one not hidden by an opaque layer between.
    const opaque = (el: Element) => alpha(getComputedStyle(el).backgroundColor) === 1;
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [p, q] = [texts[i]!, texts[j]!];
        if (p.el === q.el || p.el.contains(q.el) || q.el.contains(p.el)) continue;
        for (const a of p.rects) {
          const b = q.rects.find((r) => hit(a, r));
          if (!b) continue;
          const m = meet(a, b);
          const stack = document.elementsFromPoint(m.x + m.width / 2, m.y + m.height / 2);
          const at = (t: Drawn) => stack.findIndex((e) => e === t.el || t.el.contains(e));
          const [top, low] = [at(p), at(q)].sort((x, y) => x - y) as [number, number];
          if (top < 0) continue;
          const between = low < 0 ? stack.slice(top + 1) : stack.slice(top + 1, low);
          if (low < 0 || !between.some(opaque)) {
            found.push(`over one another: ${name(p.el)} and ${name(q.el)}`);
          }
          break;
        }
      }
    }

    // A word on two lines where it has no hyphen.
    for (const { node, el } of texts) {
      for (const m of node.data.matchAll(/[^\s\-\u00ad]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`broken word "${m[0]}" in ${name(el)}`);
      }
    }
    return [...new Set(found)];
  });
}

async function check(page: Page, step: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${step}.png`) });
  expect(await brokenTexts(page), `the texts of ${step}`).toEqual([]);
}

const panel = (page: Page) => page.getByTestId('sliding-panel');
const handle = (page: Page) => page.getByRole('button', { name: /панель заказа/ });

/** An order as the service pushes it, over the channel. */
function orderFrame(fields: Record<string, unknown>): string {
  const unset = ['la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'];
  const order = {
    id: 9001,
    adres: 'проспект Победы, 112',
    la: 50.45,
    lo: 30.52,
    ...Object.fromEntries(unset.map((k) => [k, '0'])),
    distance: '12.4',
    cost: '1248',
    cost_bn: '0',
    cost_action: '0',
    podacha: '35',
    bn: 0,
    createtime: '2027-01-03 12:30:00',
    ...fields,
  };
  return '42' + JSON.stringify(['order_status', JSON.stringify(order)]);
}

test.describe('twice the text size', () => {
  test('the order form, payment, an order to its receipt, the menu and the account pages', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    // The tile server is outside this machine's reach; the map draws without tiles.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    let push: ((frame: string) => void) | null = null;
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      ws.connectToServer();
      push = (frame) => ws.send(frame);
    });
    await registerAndSignIn(page);
    await expect(page.getByTestId('row-a')).not.toBeEmpty();
    await expect(page.getByTestId('tariff-bubble')).toBeVisible();
    await check(page, '1-main-screen');

    await handle(page).click();
    await expect(panel(page)).toHaveAttribute('data-position', '1');
    await expect(page.getByTestId('tariff-item').first()).toBeVisible();
    await check(page, '2-order-form');
    await page.getByTestId('tariff-list').evaluate((el) => el.scrollBy(400, 0));
    await check(page, '3-tariff-list');

    await page.getByTestId('payment-box').click();
    await shown(page, '/money');
    await check(page, '4-payment');
    await page.getByRole('button', { name: 'Назад' }).click();
    await shown(page, '/dashboard');

    push!(orderFrame({ status: 'search' }));
    await expect(page.getByTestId('header-status')).toHaveText('ПОИСК АВТОМОБИЛЯ');
    await check(page, '5-searching');
    push!(orderFrame({ status: 'complite', tariff: 1 }));
    await expect(page.getByTestId('receipt')).toBeVisible();
    await page.getByTestId('receipt').scrollIntoViewIfNeeded();
    await check(page, '6-receipt');
    // Closed for the menu, once it has come to rest wherever the order took it.
    await expect(panel(page)).not.toHaveClass(/animating/);
    if ((await handle(page).getAttribute('aria-expanded')) === 'true') await handle(page).click();
    await expect(panel(page)).toHaveAttribute('data-position', '0');

    await throughTheMenu(
      page,
      () => check(page, '7-menu'),
      (route, i) => check(page, `${8 + i}-${route.slice(1)}`),
    );
  });
});
