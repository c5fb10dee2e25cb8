// Measures every tappable control of the shown screen: a control inside a
// label is tapped through the label too, so the label's box counts. And the
// accessibility scan of the shown screen.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The serious and critical findings of an axe-core scan of the shown screen. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('.route[hidden]').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export const MIN_TAP = 44;

const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '.customer-table tbody tr',
].join(', ');

/** The controls of the visible screen (and any open dialog) under 44×44 CSS px, described. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[hidden], [inert]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const own = element.getBoundingClientRect();
        if (own.width === 0 && own.height === 0) continue;
        let { left, top, right, bottom } = own;
        const label = element.closest('label');
        if (label) {
          const box = label.getBoundingClientRect();
          left = Math.min(left, box.left);
          top = Math.min(top, box.top);
          right = Math.max(right, box.right);
          bottom = Math.max(bottom, box.bottom);
        }
        const width = right - left;
        const height = bottom - top;
        if (width + 0.5 < min || height + 0.5 < min) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
          small.push(`${element.tagName.toLowerCase()}.${element.className} "${name}" ${width.toFixed(0)}×${height.toFixed(0)}`);
        }
      }
      return small;
    },
    { selector: TAPPABLE, min: MIN_TAP },
  );
}
