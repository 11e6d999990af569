// The accessibility audit every journey runs on the screens it reaches.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The colour arithmetic of the contrast checks, as the page holds it. */
interface Colours {
  rgba(css: string): readonly [number, number, number, number];
  /** `top` laid over the opaque `below`. */
  over(top: readonly number[], below: readonly number[]): number[];
  ratio(a: number[], b: number[]): number;
  /**
   * What the elements of `stack` (top first) draw, laid up to the first opaque one over white;
   * null where a picture (an image, a canvas, the map) is among them.
   */
  laid(stack: Element[]): number[] | null;
}
type Audited = Window & { auditColours: Colours };

/** Gives the page its `auditColours`. */
function colourKit(): void {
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
  const ratio = (a: number[], b: number[]) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const laid = (stack: Element[]) => {
    const layers: (readonly number[])[] = [];
    for (const under of stack) {
      const style = getComputedStyle(under);
      if (
        under.tagName === 'IMG' ||
        under.tagName === 'CANVAS' ||
        style.backgroundImage !== 'none' ||
        under.classList.contains('leaflet-container')
      ) {
        return null;
      }
      const c = rgba(style.backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] === 1) break;
    }
    return layers.reduceRight<number[]>((below, top) => over(top, below), [255, 255, 255]);
  };
  (window as unknown as Audited).auditColours = { rgba, over, ratio, laid };
}

/**
 * Contrast of the texts axe could not judge (screens and layers stacked over one another hide
 * their backgrounds from it): the text's colour against what is drawn under its middle, laid
 * up from the elements there, and the fields' hints. Texts over a picture (an image, a canvas,
 * the map) are left out.
 */
export async function unreadTexts(page: Page, selectors: string[]): Promise<string[]> {
  await page.evaluate(colourKit);
  return page.evaluate((list) => {
    const { rgba, over, ratio, laid } = (window as unknown as Audited).auditColours;
    const found: string[] = [];
    /** Judges a text of the colour against what is drawn at the middle of `el`, unless a picture. */
    const judge = (el: Element, colour: string, text: string, what: string) => {
      const box = el.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Under a dialog, or not hit at all: nothing to judge here.
      const at = stack.indexOf(el);
      if (at < 0) return;
      const bg = laid(stack.slice(at));
      if (!bg) return;
      const r = ratio(over(rgba(colour), bg), bg);
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (r < (large ? 3 : 4.5)) found.push(`${what} "${text}" ${r.toFixed(2)}:1`);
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
 * Contrast of what is not text (WCAG 1.4.11, 3:1), which axe does not judge: each icon of a
 * control against what is drawn under it, each field's border against the ground outside it
 * (unless the field's own fill stands out), and the focus ring each control would show against
 * the ground around it (one of its colours is enough). Over a picture nothing is judged.
 */
export async function unseenControls(page: Page): Promise<string[]> {
  await page.evaluate(colourKit);
  return page.evaluate(() => {
    const { rgba, over, ratio, laid } = (window as unknown as Audited).auditColours;
    /**
     * What is drawn at the point under `skip` (and what it holds), or null over a picture, off
     * the screen (nothing is seen there), or when `skip` is covered there (a dialog over it).
     */
    const ground = (x: number, y: number, skip: Element | null, on = false): number[] | null => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
      let stack = document.elementsFromPoint(x, y);
      if (skip) {
        const at = stack.findIndex((e) => skip === e || skip.contains(e));
        if (on && (at < 0 || !stack.slice(0, at).every((e) => e.contains(skip)))) return null;
        stack = stack.filter((e) => !(skip === e || skip.contains(e)));
      }
      return laid(stack);
    };
    /** The ground `gap` px left of `el`, or right of it where the left is off the screen. */
    const beside = (el: Element, gap: number) => {
      const box = el.getBoundingClientRect();
      const y = box.y + box.height / 2;
      return (
        ground(box.x - gap, y, el) ?? (box.x - gap < 0 ? ground(box.right + gap, y, el) : null)
      );
    };
    const live = (el: Element) =>
      el.closest('[data-phase="shown"], [role="dialog"], [role="alertdialog"]') !== null &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden';
    const label = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '').slice(0, 30) ||
      el.tagName.toLowerCase();
    const found: string[] = [];
    const control = 'button, a[href], input, textarea, select, [role="button"], [tabindex="0"]';

    for (const icon of document.querySelectorAll('svg')) {
      const owner = icon.closest(control);
      if (!owner || !live(icon)) continue;
      const box = icon.getBoundingClientRect();
      const bg = ground(box.x + box.width / 2, box.y + box.height / 2, icon, true);
      if (!bg) continue;
      const fg = over(rgba(getComputedStyle(icon).fill), bg);
      const r = ratio(fg, bg);
      if (r < 3) found.push(`the icon of "${label(owner)}" ${r.toFixed(2)}:1`);
    }

    for (const field of document.querySelectorAll(
      'input:not([type="checkbox"]):not([type="radio"]), textarea',
    )) {
      if (!live(field)) continue;
      const style = getComputedStyle(field);
      const width = parseFloat(style.borderTopWidth);
      const box = field.getBoundingClientRect();
      const outside = beside(field, 2);
      const inside = ground(box.x + box.width / 2, box.y + box.height / 2, null);
      if (!outside || !inside) continue;
      if (ratio(inside, outside) >= 3) continue;
      const border = width > 0 ? over(rgba(style.borderTopColor), outside) : outside;
      const r = ratio(border, outside);
      if (r < 3) found.push(`the border of the field "${label(field)}" ${r.toFixed(2)}:1`);
    }

    // The focus ring a control takes, from the rules that give one.
    const rings: CSSStyleRule[] = [];
    const collect = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && rule.selectorText.includes(':focus-visible')) {
          rings.push(rule);
        } else if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) collect(sheet.cssRules);
    for (const el of document.querySelectorAll(control)) {
      if (!live(el) || (el as HTMLElement).tabIndex < 0) continue;
      const rule = [...rings]
        .reverse()
        .find((r) => el.matches(r.selectorText.replaceAll(':focus-visible', '')));
      if (!rule) continue;
      const colours = [rule.style.outlineColor, ...rule.style.boxShadow.split(/,(?![^(]*\))/)]
        .map((c) => /rgba?\([^)]+\)|var\(--[\w-]+\)/.exec(c)?.[0] ?? '')
        .filter((c) => c !== '')
        .map((c) =>
          c.startsWith('var(') ? getComputedStyle(el).getPropertyValue(c.slice(4, -1)).trim() : c,
        );
      const bg = beside(el, parseFloat(rule.style.outlineOffset || '0') + 8);
      if (!bg || colours.length === 0) continue;
      const best = Math.max(...colours.map((c) => ratio(over(rgba(c), bg), bg)));
      if (best < 3) found.push(`the focus ring of "${label(el)}" ${best.toFixed(2)}:1`);
    }
    return found;
  });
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
  for (const what of await unseenControls(page)) found.push(`non-text-contrast: ${what}`);
  expect(found, `accessibility of ${what}`).toEqual([]);
}
