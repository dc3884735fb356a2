import type { Page } from '@playwright/test';

/**
 * Makes the page's text `factor` times larger, as Android's font scale does for the installed
 * app: every font size and line height in pixels, in React Native Web's style sheet (the rules
 * it holds already and those it inserts later) and in inline styles, is multiplied. Call before
 * the page is opened (it runs as an init script).
 */
export async function growText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    // Read by the cover check's own text scaling, so the two never multiply each other.
    (window as unknown as { __qlmTextGrown?: number }).__qlmTextGrown = f;
    const grow = (css: string) =>
      css.replace(
        /(font-size|line-height)\s*:\s*([\d.]+)px/g,
        (_m, prop: string, px: string) => `${prop}:${(Number(px) * f).toFixed(2)}px`,
      );
    const grownRules = new WeakSet<CSSRule>();
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      const at = insertRule.call(this, grow(rule), index);
      grownRules.add(this.cssRules[at]);
      return at;
    };
    // The value each inline property was grown to: the app may later write one of the two
    // properties alone, and only the one it wrote is grown again.
    const grownInline = new WeakMap<HTMLElement, { fontSize?: string; lineHeight?: string }>();
    const growInline = (el: HTMLElement) => {
      const s = el.style;
      if (!s || (!s.fontSize && !s.lineHeight)) return;
      const grown = grownInline.get(el) ?? {};
      for (const prop of ['fontSize', 'lineHeight'] as const) {
        if (grown[prop] === s[prop]) continue; // already the grown value
        const m = /^([\d.]+)px$/.exec(s[prop]);
        if (m) s[prop] = `${(Number(m[1]) * f).toFixed(2)}px`;
        grown[prop] = s[prop];
      }
      grownInline.set(el, grown);
    };
    const growTree = (root: Node) => {
      if (root instanceof HTMLElement) growInline(root);
      if (root instanceof Element || root instanceof Document) root.querySelectorAll<HTMLElement>('[style]').forEach(growInline);
    };
    // Rules a page writes as text (not through insertRule) are grown once each.
    const growSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue; // another origin's sheet
        }
        for (let i = rules.length - 1; i >= 0; i--) {
          const rule = rules[i];
          if (grownRules.has(rule)) continue;
          const grown = grow(rule.cssText);
          if (grown !== rule.cssText) {
            sheet.deleteRule(i);
            insertRule.call(sheet, grown, i);
          }
          grownRules.add(sheet.cssRules[i]);
        }
      }
    };
    new MutationObserver((records) => {
      growSheets();
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof HTMLElement) growInline(r.target);
        r.addedNodes.forEach(growTree);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('DOMContentLoaded', () => {
      growSheets();
      growTree(document);
    });
  }, factor);
}
