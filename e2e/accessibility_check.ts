// The accessibility checker (axe-core) run inside a page of a browser test: it reads the page as
// assistive technology does and reports what would stop or mislead a person who relies on it.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The impacts a browser test refuses; minor and moderate findings are left to a person's review. */
const refusedImpacts = ['serious', 'critical'];

/**
 * Rules left out of the check. Colour contrast: the app's colours are its design, which these tests
 * hold fixed; the texts it finds too faint are listed for the designers instead.
 */
const rulesLeftOut = ['color-contrast'];

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** One selector per element the rule found at fault. */
  readonly targets: readonly string[];
}

/** The serious and critical findings on the page as it is drawn now; a browser test expects none. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script element, so that a page's content policy cannot stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(
    (leftOut) =>
      (window as unknown as { axe: typeof axe }).axe.run(document, {
        resultTypes: ['violations'],
        rules: Object.fromEntries(leftOut.map((rule) => [rule, { enabled: false }])),
      }),
    rulesLeftOut,
  );
  return results.violations
    .filter((violation) => refusedImpacts.includes(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
}
