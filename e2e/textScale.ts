import type { Page } from 'playwright-core';

/**
 * Makes every text of the page `factor` times larger, as a phone's text-size setting does to a React Native
 * app: font sizes and line heights grow, the boxes around them are laid out anew, widths and images stay. The
 * web build writes its styles as rules it inserts into a style sheet, so the rules are scaled as they come in
 * (and any already there). Call before the page loads the app.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(`(() => {
    const factor = ${factor};
    const scale = (text) =>
      text.replace(/(font-size|line-height):\\s*([\\d.]+)px/g, (_m, prop, px) => prop + ':' + Number(px) * factor + 'px');
    for (const kind of [CSSStyleSheet, CSSGroupingRule]) {
      const insert = kind.prototype.insertRule;
      kind.prototype.insertRule = function (rule, index) {
        return insert.call(this, scale(rule), index);
      };
    }
    // styles written on an element itself (the few the app computes while drawing)
    const declaration = CSSStyleDeclaration.prototype;
    for (const prop of ['fontSize', 'lineHeight']) {
      const own = Object.getOwnPropertyDescriptor(declaration, prop);
      if (!own || !own.set) continue;
      Object.defineProperty(declaration, prop, {
        ...own,
        set(value) {
          const px = /^([\\d.]+)px$/.exec(String(value));
          own.set.call(this, px ? Number(px[1]) * factor + 'px' : value);
        },
      });
    }
  })()`);
}

export interface Cut {
  text: string;
  testId: string | null;
  how: string;
}

/**
 * Texts that cannot be read whole where they stand: cut off by a box that clips (and does not scroll) around
 * them, or running out of their own box downwards. A text cut at its end with an ellipsis on purpose (one line,
 * "…") is not counted, nor one that is scrolled out of view or off the screen, nor one inside `folds` (the test ids
 * of boxes that hold a line folded on purpose until the user unfolds it). Texts under a test id that starts with one
 * of `whole` are short names that say nothing once cut ("第0…"): an ellipsis there counts as a cut.
 */
export async function cutTexts(
  page: Page,
  folds: readonly string[] = [],
  whole: readonly string[] = [],
): Promise<Cut[]> {
  return (await page.evaluate(`(() => {
    const folds = ${JSON.stringify(folds)};
    const whole = ${JSON.stringify(whole)};
    const cuts = [];
    const texts = [...document.querySelectorAll('div[dir="auto"], span[dir="auto"]')].filter(
      (el) => !el.parentElement?.closest('div[dir="auto"]') && (el.textContent ?? '').trim() !== '',
    );
    const view = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    for (const el of texts) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      if (folds.some((id) => el.closest('[data-testid="' + id + '"]'))) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= view.top || box.top >= view.bottom || box.right <= view.left || box.left >= view.right) continue;
      const name = (el.textContent ?? '').trim().slice(0, 40);
      const testId = el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const mustBeWhole = testId !== null && whole.some((prefix) => testId.startsWith(prefix));
      if (ellipsis && mustBeWhole && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cuts.push({ text: name, testId, how: 'cut short with an ellipsis' });
        continue;
      }
      if (!ellipsis && el.scrollHeight > el.clientHeight + 2) cuts.push({ text: name, testId, how: 'runs out of its own box' });
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const clips = s.overflow === 'hidden' || s.overflowY === 'hidden' || s.overflowX === 'hidden';
        if (/(auto|scroll)/.test(s.overflow + s.overflowX + s.overflowY)) break;
        if (!clips) continue;
        const b = up.getBoundingClientRect();
        if (box.top < b.top - 2 || box.bottom > b.bottom + 2) {
          cuts.push({ text: name, testId, how: 'cut by a clipping box above or below' });
          break;
        }
        if (!ellipsis && (box.left < b.left - 2 || box.right > b.right + 2)) {
          cuts.push({ text: name, testId, how: 'cut by a clipping box at a side' });
          break;
        }
      }
    }
    return cuts;
  })()`)) as Cut[];
}
