import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours that the product's design fixes and that fail the contrast rule; docs/decisions/0021
 * lists them as known findings. Each is left out of the contrast rule by its selector, nothing else.
 */
export const KNOWN_CONTRAST_FINDINGS = [
  // The count badges: white on #EB5757.
  '.count-badge',
  // "未认证" and "退出登录" in translucent red (#EB5757 at 80 %, #EF7979 on white).
  '.me-page__unidentified',
  '.settings__sign-out',
  // "即将到期" and "已到期": white on the translucent red 0xA3EB5757 across a battery tile's foot.
  '.battery-tile__badge',
  // "数据可能已过期" and the battery's warnings, in the translucent red of a state other than "正常".
  '.battery-status__stale',
  '.battery-status__warnings',
  // A battery's state other than "正常" in the translucent red 0xA3EB5757.
  '.battery-reading__value[style*="rgba(235, 87, 87"]',
];

/**
 * The carousel's dots: 9 × 9 with 6 on every side, 21 apart, where the target-size rule asks 24.
 * Their touch area is 44 high and the whole space between them (ordering.css); swiping does the same.
 */
export const KNOWN_TARGET_SIZE_FINDINGS = ['.product-details__dot'];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it stands, leaving out the screens beneath the top one (hidden and
 * inert), and answers the serious and critical violations.
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    async ([known, smallTargets]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const options = {
        rules: { 'target-size': { enabled: true } },
        resultTypes: ['violations' as const],
      };
      const everything = await axe.run({ exclude: [['.screen-layer[inert]']] }, options);
      // The Part-fixed dots: out of the target-size rule only.
      const targets = await axe.run({ exclude: [['.screen-layer[inert]'], ...smallTargets.map((selector) => [selector])] }, {
        runOnly: ['target-size'],
        resultTypes: ['violations' as const],
      });
      // The Part-fixed colours: out of the contrast rule only.
      const contrast = await axe.run({ exclude: [['.screen-layer[inert]'], ...known.map((selector) => [selector])] }, {
        runOnly: ['color-contrast'],
        resultTypes: ['violations' as const],
      });
      return { everything, contrast, targets } as { everything: AxeResults; contrast: AxeResults; targets: AxeResults };
    },
    [KNOWN_CONTRAST_FINDINGS, KNOWN_TARGET_SIZE_FINDINGS] as const,
  );
  const violations: Result[] = [
    ...results.everything.violations.filter((violation) => violation.id !== 'color-contrast' && violation.id !== 'target-size'),
    ...results.contrast.violations,
    ...results.targets.violations,
  ];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact!,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}
