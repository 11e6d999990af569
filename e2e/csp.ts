// Every journey fails on a Content-Security-Policy violation in any page of its browser context.
import { test as base, expect } from '@playwright/test';

interface Reporting {
  __cspViolation(text: string): void;
}

/**
 * `auto` runs the fixture even for tests that never name `cspViolations`.
 */
export const cspChecked = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      // The array lives on the test's side, so reports outlast a page's navigation or closing.
      await context.exposeBinding('__cspViolation', (_source, text: string) => {
        seen.push(text);
      });
      // Init scripts run before a document's own scripts, so violations during loading are heard
      // too.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const where = `${e.sourceFile}:${e.lineNumber}`;
          (window as unknown as Reporting).__cspViolation(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${where}`,
          );
        });
      });
      // The test body runs during this call; the check below needs the reports gathered by then.
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
