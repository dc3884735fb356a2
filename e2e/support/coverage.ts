import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { errors, expect, type Page } from '@playwright/test';

/**
 * Whether anything the app draws over its content covers a control: every control of the screen
 * (by role) is scrolled to the middle of its scroller, as far as the scroller allows, and the
 * element at its centre must be the control or lie inside it.
 */

/** A control something else lies over, as a reviewer reads it. */
export interface CoveredControl {
  /** Role and accessible name ("button \"Read Algebra\""). */
  control: string;
  /** What lies at the control's centre ("button \"WhatsApp\"", "outside the screen"). */
  coveredBy: string;
}

/** A screen size the check runs at: the viewport and the text size (1 = as the app sets it). */
export interface CoverageSize {
  label: string;
  width: number;
  height: number;
  textScale: number;
}

/** The sizes every screenshotted screen is checked at besides the one its journey runs at. */
export const COVERAGE_SIZES: readonly CoverageSize[] = [
  { label: '412×915', width: 412, height: 915, textScale: 1 },
  { label: '360×640', width: 360, height: 640, textScale: 1 },
  { label: '360×640, text 130%', width: 360, height: 640, textScale: 1.3 },
];

/** The size whose screenshots make the small-screen gallery (artifacts/gallery-360/). */
export const GALLERY_SIZE: CoverageSize = COVERAGE_SIZES[1];

/**
 * Cases the check finds that are not the overlay's doing and belong to another part of the app,
 * each with its reason: a covered control whose description matches `control` and whose cover
 * matches `coveredBy` on a screen whose label matches `screen`, at a size whose label matches
 * `size`. Keep it short; a case leaves when its screen is fixed.
 */
export interface KnownCase {
  screen: RegExp;
  size: RegExp;
  control: RegExp;
  coveredBy: RegExp;
  reason: string;
}

export const KNOWN_CASES: readonly KnownCase[] = [];

/** The roles (and elements) that make a control. */
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="textbox"]',
  '[role="combobox"]',
  '[role="menuitem"]',
].join(', ');

/**
 * What may lie over a control for a moment: a snack bar is a message that goes by itself within
 * seconds (the journeys often look for it right after a screenshot, so the check does not wait it out).
 */
const PASSING_SELECTOR = '[data-testid="snackbar"]';

interface InPageOptions {
  controlSelector: string;
  passingSelector: string;
}

/**
 * Runs in the page: checks every control of the top layer (the newest open modal, else the whole
 * page) and puts every scroller back where it was. Self-contained: Playwright sends its source.
 */
async function findCoveredInPage({ controlSelector, passingSelector }: InPageOptions): Promise<{ control: string; coveredBy: string }[]> {
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  const textOf = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
  const describe = (el: Element | null): string => {
    if (el === null) return 'nothing';
    for (let e: Element | null = el; e !== null && e !== document.body; e = e.parentElement) {
      const role = e.getAttribute('role') ?? (e.tagName === 'BUTTON' ? 'button' : e.tagName === 'A' ? 'link' : null);
      const name = e.getAttribute('aria-label');
      const testId = e.getAttribute('data-testid');
      if (role !== null && (name !== null || e.matches(controlSelector))) return `${role} "${name ?? textOf(e)}"`;
      if (name !== null) return `"${name}"`;
      if (testId !== null) return `[data-testid="${testId}"] "${textOf(e)}"`;
    }
    return `<${el.tagName.toLowerCase()}> "${textOf(el)}"`;
  };

  const nameOf = (el: Element): string => {
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
    return `${role} "${label.slice(0, 80)}"`;
  };

  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
    return el.closest('[aria-hidden="true"]') === null;
  };

  // A modal (the UI kit's dialogs and menus) lays a control over the whole screen that closes it
  // and takes the taps of everything below: only the newest modal's own controls count, and not
  // that backdrop, which is there to be covered by the dialog.
  const fillsScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight && el.closest('[aria-hidden="true"]') === null;
  };
  const backdrops = Array.from(document.querySelectorAll(controlSelector)).filter(fillsScreen);
  const layer: ParentNode = backdrops.length > 0 ? (backdrops[backdrops.length - 1].parentElement ?? document) : document;
  const isBackdrop = (el: Element) => backdrops.includes(el);

  const scrollers = (el: Element): HTMLElement[] => {
    const out: HTMLElement[] = [];
    for (let e = el.parentElement; e !== null; e = e.parentElement) {
      const s = getComputedStyle(e);
      const y = /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1;
      const x = /(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1;
      if (x || y) out.push(e);
    }
    return out;
  };

  const saved = new Map<HTMLElement, [number, number]>();
  const centreIn = (el: Element) => {
    // The innermost scroller first, then each one around it.
    for (const s of scrollers(el)) {
      if (!saved.has(s)) saved.set(s, [s.scrollLeft, s.scrollTop]);
      const box = s.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      s.scrollTop += r.top + r.height / 2 - (box.top + s.clientTop + s.clientHeight / 2);
      s.scrollLeft += r.left + r.width / 2 - (box.left + s.clientLeft + s.clientWidth / 2);
    }
  };

  const found: { control: string; coveredBy: string }[] = [];
  const seen = new Set<Element>();
  try {
    // A virtualised list renders the rows it was scrolled to a frame later: look again until
    // no control is new.
    for (let round = 0; round < 8; round++) {
      // A control inside another (a button in a card that is a button) is checked as itself too.
      const controls = Array.from(layer.querySelectorAll(controlSelector)).filter((c) => !seen.has(c) && !isBackdrop(c) && shown(c));
      if (controls.length === 0) break;
      for (const c of controls) {
        seen.add(c);
        if (!c.isConnected) continue;
        centreIn(c);
        const r = c.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const inside = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        const hit = inside ? document.elementFromPoint(x, y) : null;
        if (hit !== null && (hit === c || c.contains(hit) || hit.closest(passingSelector) !== null)) continue;
        found.push({ control: nameOf(c), coveredBy: inside ? describe(hit) : 'outside the screen' });
      }
      await nextFrame();
      await nextFrame();
    }
  } finally {
    for (const [s, [left, top]] of saved) {
      s.scrollLeft = left;
      s.scrollTop = top;
    }
  }
  return found;
}

/** The covered controls of the screen the page shows, at the size it has now. */
export async function coveredControls(page: Page): Promise<CoveredControl[]> {
  await settleLayout(page);
  return page.evaluate(findCoveredInPage, { controlSelector: CONTROL_SELECTOR, passingSelector: PASSING_SELECTOR });
}

/**
 * Waits until the layout holds still: the boxes of every control the same over a few frames in a
 * row (a resize, a new text size or a dialog's entrance has played out). The partner pill's
 * pulse is left out: it moves by design, a few pixels up and down, for its first cycles.
 */
async function settleLayout(page: Page): Promise<void> {
  await page
    .waitForFunction(
      async (selector) => {
        const boxes = () =>
          Array.from(document.querySelectorAll(selector))
            .filter((el) => el.closest('[data-testid="partner-pill"]') === null)
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${r.left},${r.top},${r.width},${r.height}`;
            })
            .join(';');
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const first = boxes();
        for (let i = 0; i < 3; i++) {
          await frame();
          if (boxes() !== first) return false;
        }
        return true;
      },
      CONTROL_SELECTOR,
      { polling: 'raf', timeout: 15_000 },
    )
    // A screen that keeps moving (a progress bar) is checked as it stands.
    .catch((e: unknown) => {
      if (!(e instanceof errors.TimeoutError)) throw e;
    });
}

/**
 * Multiplies every font size and line height the page's style sheets and inline styles set by
 * `factor`, as a phone's larger text setting does to the app's text; returns the undo. A test's
 * device setting, not a mode of the app.
 */
async function scaleText(page: Page, factor: number): Promise<() => Promise<void>> {
  // A page whose text a journey has grown already (support/grownText) is at that scale: only the
  // rest is applied, and nothing where it is there already (its observer would grow the values
  // written here once more).
  const grown = await page.evaluate(() => (window as unknown as { __qlmTextGrown?: number }).__qlmTextGrown ?? 1);
  if (Math.abs(factor / grown - 1) < 1e-6) return async () => {};
  if (grown !== 1) throw new Error(`text grown to ${grown} by the journey cannot be scaled to ${factor} here`);
  await page.evaluate((f) => {
    const changed: [CSSStyleDeclaration, string, string, string, string][] = [];
    const scale = (style: CSSStyleDeclaration) => {
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        const m = /^([\d.]+)px$/.exec(value.trim());
        if (m === null) continue;
        const priority = style.getPropertyPriority(prop);
        const scaled = `${Number(m[1]) * f}px`;
        style.setProperty(prop, scaled, priority);
        changed.push([style, prop, value, priority, style.getPropertyValue(prop)]);
      }
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) scale(rule.style);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        walk(sheet.cssRules);
      } catch {
        // a style sheet of another origin cannot be read (the app has none)
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) scale(el.style);
    (window as unknown as { __qlmUndoTextScale?: () => void }).__qlmUndoTextScale = () => {
      // A style React has written since keeps React's value.
      for (const [style, prop, value, priority, scaled] of changed) {
        if (style.getPropertyValue(prop) === scaled) style.setProperty(prop, value, priority);
      }
    };
  }, factor);
  return async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __qlmUndoTextScale?: () => void };
      w.__qlmUndoTextScale?.();
      delete w.__qlmUndoTextScale;
    });
  };
}

/** Saves a screenshot of the page at `size` (the viewport resized, then put back). */
export async function screenshotAtSize(page: Page, size: CoverageSize, path: string): Promise<void> {
  const viewport = page.viewportSize();
  if (viewport === null) return;
  mkdirSync(dirname(path), { recursive: true });
  try {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settleLayout(page);
    await page.screenshot({ path });
  } finally {
    await page.setViewportSize(viewport);
  }
}

/** What the check found, one line a control, with the sizes it was found at. */
export function describeCovered(label: string, found: { size: string; covered: CoveredControl[] }[]): string {
  const lines = found.flatMap(({ size, covered }) => covered.map((c) => `  at ${size}: ${c.control} is covered by ${c.coveredBy}`));
  return lines.length === 0 ? '' : `${label}: controls covered\n${lines.join('\n')}`;
}

function isKnown(screen: string, size: string, c: CoveredControl): boolean {
  return KNOWN_CASES.some((k) => k.screen.test(screen) && k.size.test(size) && k.control.test(c.control) && k.coveredBy.test(c.coveredBy));
}

/**
 * Fails (softly, so every screen is reported) when a control of the screen shown is covered at
 * the page's present size and, with `sizes`, at each of those (the viewport resized, the text
 * scaled; put back afterwards). `galleryPath` saves a screenshot at the gallery's size there.
 */
export async function expectControlsUncovered(
  page: Page,
  label: string,
  { sizes = [], galleryPath }: { sizes?: readonly CoverageSize[]; galleryPath?: string } = {},
): Promise<void> {
  const found: { size: string; covered: CoveredControl[] }[] = [];
  const viewport = page.viewportSize();
  const here = viewport ? `${viewport.width}×${viewport.height}` : 'the present size';
  found.push({ size: here, covered: await coveredControls(page) });
  if (viewport !== null && sizes.length > 0) {
    try {
      for (const size of sizes) {
        await page.setViewportSize({ width: size.width, height: size.height });
        const undo = size.textScale !== 1 ? await scaleText(page, size.textScale) : null;
        try {
          found.push({ size: size.label, covered: await coveredControls(page) });
          if (galleryPath !== undefined && size === GALLERY_SIZE) {
            mkdirSync(dirname(galleryPath), { recursive: true });
            await page.screenshot({ path: galleryPath });
          }
        } finally {
          await undo?.();
        }
      }
    } finally {
      await page.setViewportSize(viewport);
      await settleLayout(page);
    }
  }
  const unknown = found.map(({ size, covered }) => ({ size, covered: covered.filter((c) => !isKnown(label, size, c)) }));
  expect.soft(describeCovered(label, unknown), `controls of ${label} uncovered`).toBe('');
}
