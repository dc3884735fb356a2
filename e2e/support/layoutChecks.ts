import type { Locator } from '@playwright/test';

/** A text on screen that does not show whole, with why. */
export interface CutText {
  text: string;
  why: string;
}

/**
 * The texts under `scope` that a person cannot read whole: cut to one line or a few lines, or
 * running out of their box (wider or taller than it). Text fields' floating labels are the UI
 * kit's and one line by design (the label floats above the field, whole, once it has focus), so
 * they are left out, and so are the fields' own values and placeholders.
 */
export async function cutTexts(scope: Locator): Promise<CutText[]> {
  return scope.evaluate((root) => {
    const found: { text: string; why: string }[] = [];
    const insideTextField = (el: Element) => {
      for (let a: Element | null = el, i = 0; a && i < 5; a = a.parentElement, i++) {
        if (a.querySelector(':scope > input, :scope > textarea')) return true;
      }
      return false;
    };
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || el.closest('input, textarea') || insideTextField(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue; // not laid out (a hidden tab)
      const text = (el.textContent ?? '').trim();
      if (el.scrollWidth > el.clientWidth + 1) found.push({ text, why: `wider than its box (${el.scrollWidth} > ${el.clientWidth} px)` });
      else if (el.scrollHeight > el.clientHeight + 1)
        found.push({ text, why: `taller than its box (${el.scrollHeight} > ${el.clientHeight} px)` });
    }
    return found;
  });
}

/** The texts under `scope` drawn smaller than `minPx` (the smallest size the app uses is 11 px). */
export async function smallTexts(scope: Locator, minPx = 11): Promise<string[]> {
  return scope.evaluate((root, min) => {
    const found: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < min) found.push(`${(el.textContent ?? '').trim()} (${size} px)`);
    }
    return found;
  }, minPx);
}

/** How far `inner` reaches outside `outer`, in pixels on each side (all 0 when it lies inside). */
export async function overhang(inner: Locator, outer: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) throw new Error('not on screen');
  const out = (v: number) => Math.max(0, Math.round(v));
  return {
    left: out(b.x - a.x),
    right: out(a.x + a.width - (b.x + b.width)),
    top: out(b.y - a.y),
    bottom: out(a.y + a.height - (b.y + b.height)),
  };
}
