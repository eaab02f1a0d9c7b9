// Runs axe on the page as it is now and returns the critical and serious findings, less the
// contrast of the colour pairs that the design fixes: light text on the brand orange (header
// bars, dialog bands, main buttons, the side menu's account band), the orange label of the
// active category, and the white "Ad" on the advert's yellow badge.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const BRAND_ORANGE = '#ff9501';
export const AD_BADGE_YELLOW = '#ffdf31';

export type Finding = { rule: string; impact: string; target: string; summary: string };

type ContrastData = { fgColor?: string; bgColor?: string };

function channel(hex: string, at: number): number {
  const value = parseInt(hex.slice(at, at + 2), 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a #rrggbb colour. */
export function luminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

/** The one place orange text is the design's: the label of the active category. */
const ORANGE_TEXT_PLACES = '[data-testid="category-strip"]';
/** The one place white on yellow is: an advert's badge. */
const AD_BADGE_PLACES = '[data-testid="ad-badge"]';

/** Where a finding's element lies, for the pairs the design allows in one place only. */
export type DesignPlaces = { orangeText: boolean; adBadge: boolean };

/**
 * Whether a contrast finding is one of the design's fixed colour pairs: light text on the orange
 * anywhere, orange text and white on the badge's yellow only in their places.
 */
export function isDesignContrast(
  { fgColor, bgColor }: ContrastData,
  places: DesignPlaces,
): boolean {
  const fg = fgColor?.toLowerCase();
  const bg = bgColor?.toLowerCase();
  if (!fg || !bg) return false;
  if (bg === BRAND_ORANGE) return luminance(fg) > luminance(BRAND_ORANGE);
  if (bg === AD_BADGE_YELLOW) return fg === '#ffffff' && places.adBadge;
  return fg === BRAND_ORANGE && places.orangeText;
}

/** The findings that fail the audit, and separately the allowed design contrasts. */
export async function audit(page: Page): Promise<{ failures: Finding[]; allowed: Finding[] }> {
  const results = await new AxeBuilder({ page }).analyze();
  const failures: Finding[] = [];
  const allowed: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const finding = {
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim(),
      };
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        ContrastData | undefined;
      const places: DesignPlaces =
        violation.id === 'color-contrast'
          ? await page.evaluate(
              ([selector, orange, badge]) => {
                const element = document.querySelector(selector);
                return {
                  orangeText: element?.closest(orange) != null,
                  adBadge: element?.closest(badge) != null,
                };
              },
              [node.target.join(' '), ORANGE_TEXT_PLACES, AD_BADGE_PLACES] as const,
            )
          : { orangeText: false, adBadge: false };
      if (violation.id === 'color-contrast' && data && isDesignContrast(data, places)) {
        allowed.push(finding);
      } else {
        failures.push(finding);
      }
    }
  }
  return { failures, allowed };
}

/** One line per finding, for an assertion message. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.summary}`).join('\n');
}
