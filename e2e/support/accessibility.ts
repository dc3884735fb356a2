import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One finding of axe-core. */
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The impacts that fail a journey; "moderate" and "minor" findings are left to review. */
export const FAILING_IMPACTS: ReadonlySet<string> = new Set(['critical', 'serious']);

/**
 * One rule waived for the elements inside `within` (and nowhere else), each with its reason.
 * Only what the app cannot change belongs here: a colour the design prescribes, or a part the
 * app does not draw.
 */
export interface Waiver {
  rule: string;
  within: string;
  reason: string;
}

export const WAIVERS: readonly Waiver[] = [
  {
    rule: 'color-contrast',
    within: '[data-testid="partner-kicker"]',
    reason: "the partner dialog's kicker is the brand orange #F97316 on #F8FAFC (2.7:1), as the design prescribes",
  },
  {
    rule: 'color-contrast',
    within: '[data-testid="partner-whatsapp"]',
    reason: 'the WhatsApp button is WhatsApp green #22C55E behind white text (2.3:1), as the design prescribes',
  },
];

/** One violation as a reviewer reads it: rule, impact, summary and every element it found. */
export function describeViolation(v: Result): string {
  const nodes = v.nodes.map((n) => {
    const html = n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html;
    const summary = (n.failureSummary ?? '').replace(/\n/g, '\n      ');
    return `    at ${n.target.join(' >> ')}\n      ${html}\n      ${summary}`;
  });
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes.join('\n')}`;
}

/** Whether the element axe names by `target` lies inside `within`. */
async function isInside(page: Page, target: readonly unknown[], within: string): Promise<boolean> {
  // Targets of elements inside frames have more than one part; no waiver reaches into a frame.
  if (target.length !== 1 || typeof target[0] !== 'string') return false;
  return page.evaluate(([t, w]) => document.querySelector(t)?.closest(w) != null, [target[0], within] as const);
}

/**
 * Rules turned on beyond axe-core's defaults: a control labelled by its text must have that text
 * in its accessible name, so a user of voice control can say what they see.
 */
export const EXTRA_RULES: readonly string[] = ['label-content-name-mismatch'];

/** The critical and serious violations axe-core finds on the page as it stands, waivers applied. */
export async function seriousViolations(page: Page): Promise<Result[]> {
  const rules = Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }]));
  const { violations } = await new AxeBuilder({ page }).options({ rules }).analyze();
  const out: Result[] = [];
  for (const v of violations) {
    if (!FAILING_IMPACTS.has(v.impact ?? '')) continue;
    const waivers = WAIVERS.filter((w) => w.rule === v.id);
    const nodes = [];
    for (const n of v.nodes) {
      let waived = false;
      for (const w of waivers) waived ||= await isInside(page, n.target, w.within);
      if (!waived) nodes.push(n);
    }
    if (nodes.length > 0) out.push({ ...v, nodes });
  }
  return out;
}

/**
 * Runs axe-core on the screen the page shows and fails (softly, so the journey goes on and
 * every screen is reported) when it finds a critical or serious violation. `label` names the
 * screen in the report.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const found = await seriousViolations(page);
  const report =
    found.length === 0 ? '' : `${label}: ${found.length} accessibility violation(s)\n${found.map(describeViolation).join('\n')}`;
  expect.soft(report, `accessibility of ${label}`).toBe('');
}
