// The screenshots show Chinese text and one emoji (the panel's 🎨). Without a font for either,
// Chromium draws empty boxes in their place and nothing else says so: this names what is missing
// before any picture is taken, with the Debian packages that bring it.
import { execFileSync } from 'node:child_process';

export interface FontNeed {
  readonly what: string;
  /** A fontconfig pattern that matches a font able to draw it. */
  readonly pattern: string;
  readonly debianPackage: string;
}

export const SCREENSHOT_FONTS: readonly FontNeed[] = [
  { what: 'Chinese text', pattern: ':lang=zh-cn', debianPackage: 'fonts-noto-cjk' },
  { what: 'the emoji 🎨', pattern: ':charset=1f3a8', debianPackage: 'fonts-noto-color-emoji' },
];

/** Lists fonts matching a pattern; `null` when fontconfig's `fc-list` cannot be run. */
export type FontLister = (pattern: string) => string | null;

export const fcList: FontLister = (pattern) => {
  try {
    return execFileSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
  } catch {
    return null;
  }
};

/** One warning per missing font, or one saying fonts could not be checked; none when all is there. */
export function fontWarnings(list: FontLister = fcList): string[] {
  const warnings: string[] = [];
  const missing: FontNeed[] = [];
  for (const need of SCREENSHOT_FONTS) {
    const found = list(need.pattern);
    if (found === null) {
      return [
        'Warning: fc-list could not be run, so the fonts for the screenshots were not checked.',
      ];
    }
    if (found.trim() === '') missing.push(need);
  }
  for (const need of missing) {
    warnings.push(
      `Warning: no font for ${need.what}; the screenshots will show empty boxes there.`,
    );
  }
  if (missing.length > 0) {
    const packages = missing.map((need) => need.debianPackage).join(' ');
    warnings.push(`  Install it with: sudo apt-get install ${packages}`);
  }
  return warnings;
}
