// The accessibility audit every journey runs on the screens it reaches.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Contrast of the texts axe could not judge (screens and layers stacked over one another hide
 * their backgrounds from it): the text's colour against what is drawn under its middle, laid
 * up from the elements there, and the fields' hints. Texts over a picture (an image, a canvas,
 * the map) are left out.
 */
async function unreadTexts(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const rgba = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const [r = 0, g = 0, b = 0, a = 1] = (m?.[1] ?? '0,0,0,0').split(/[\s,/]+/).map(Number);
      return [r, g, b, a] as const;
    };
    const over = (top: readonly number[], below: readonly number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!));
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const found: string[] = [];
    /** Judges a text of the colour against what is drawn at the middle of `el`, unless a picture. */
    const judge = (el: Element, colour: string, text: string, what: string) => {
      const box = el.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Under a dialog, or not hit at all: nothing to judge here.
      const at = stack.indexOf(el);
      if (at < 0) return;
      const layers: (readonly number[])[] = [];
      for (const under of stack.slice(at)) {
        const style = getComputedStyle(under);
        if (
          under.tagName === 'IMG' ||
          under.tagName === 'CANVAS' ||
          style.backgroundImage !== 'none' ||
          under.classList.contains('leaflet-container')
        ) {
          return;
        }
        const c = rgba(style.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      const bg = layers.reduceRight<number[]>((below, top) => over(top, below), [255, 255, 255]);
      const fg = over(rgba(colour), bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) found.push(`${what} "${text}" ${ratio.toFixed(2)}:1`);
    };
    for (const selector of list) {
      const el = document.querySelector(selector);
      const text = el?.textContent?.trim();
      if (el && text) judge(el, getComputedStyle(el).color, text, selector);
    }
    // A hint is the only name an empty field shows; axe leaves hints out.
    for (const field of document.querySelectorAll('input[placeholder]')) {
      if (!(field instanceof HTMLInputElement) || field.value !== '' || !field.placeholder)
        continue;
      const colour = getComputedStyle(field, '::placeholder').color;
      judge(field, colour, field.placeholder, 'the hint of a field');
    }
    return found;
  }, selectors);
}

/**
 * The animations and transitions still running, as "<element> <name>". A ring that turns for as
 * long as something is under way never ends and is left out.
 */
function moving(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      .map((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        const name =
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : a.id;
        return `${target?.tagName.toLowerCase() ?? '?'}.${String(target?.className ?? '')} ${name}`;
      }),
  );
}

/**
 * Audits the page as it stands against the WCAG 2.2 A and AA rules in the real Chromium; fails
 * on any serious or critical finding, naming the rule and the elements.
 */
export async function audit(page: Page, what: string): Promise<void> {
  await expect(page.locator('[data-phase="entering"], [data-phase="leaving"]')).toHaveCount(0);
  await expect.poll(() => moving(page), { message: `${what} stands still` }).toEqual([]);
  const { violations, incomplete } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        // The first reason axe gives, as "… contrast of 2.15 (foreground color: …)".
        const why = n.failureSummary?.split('\n')[1]?.trim() ?? '';
        return `${n.target.join(' ')} ${why}`;
      });
      return `${v.id} (${v.impact}): ${nodes.join(' | ')}`;
    });
  const unjudged = incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target))
    .filter((t) => t.length === 1)
    .map((t) => String(t[0]));
  for (const text of await unreadTexts(page, unjudged)) found.push(`color-contrast: ${text}`);
  expect(found, `accessibility of ${what}`).toEqual([]);
}
