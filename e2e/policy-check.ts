import type { BrowserContext } from '@playwright/test';

// Every scenario runs under the app's Content-Security-Policy: each document reports the
// violations it sees, and a scenario with any of them fails.

/** One `securitypolicyviolation` event, as the document saw it. */
export interface PolicyViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

const BINDING = '__velmoraPolicyViolation';

function reporter(binding: string): void {
  const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
  document.addEventListener('securitypolicyviolation', (e) => {
    report({
      page: location.href,
      directive: e.effectiveDirective,
      blocked: e.blockedURI,
      source: `${e.sourceFile}:${e.lineNumber}`,
      sample: e.sample,
    });
  });
}

/** Collects the policy violations of every document in the context into `seen`. */
export async function watchPolicy(context: BrowserContext, seen: PolicyViolation[]): Promise<void> {
  await context.exposeBinding(BINDING, (_source, violation: PolicyViolation) => void seen.push(violation));
  await context.addInitScript(reporter, BINDING);
}

/** The violations as lines for a failure message, or '' when there are none. */
export function describePolicyViolations(seen: PolicyViolation[]): string {
  return seen.map((v) => `  ${v.directive} blocked ${v.blocked || '(inline)'} on ${v.page} (${v.source}) ${v.sample}`).join('\n');
}
