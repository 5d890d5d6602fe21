/*
 * Requests three paths straight from the app's origin and compares the policy and header values,
 * then loads the app and provokes two violations inside it. The second test reads what the browser
 * reported from the `policyViolations` fixture, which it must empty again before it ends.
 */
import { expect, openApp, settings, test } from './helpers';

// The app's own origin sends its security headers, and a scenario notices when the page breaks them.

test('the app origin sends a policy of its own scripts and services, nosniff, no framing and no referrer', async () => {
  for (const path of ['/', '/index.html', '/no-such-file.js']) {
    const res = await fetch(settings.appBase + path);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Gives a directive's sources as a list: from "script-src 'self'; object-src 'none'" the name
    // script-src yields ["'self'"]. The space after the name keeps script-src from matching
    // script-src-elem. An absent directive gives undefined, which fails the comparisons below.
    const directive = (name: string) =>
      csp
        .split(/;\s*/)
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('script-src'), path).toEqual(["'self'"]);
    expect(directive('frame-ancestors'), path).toEqual(["'none'"]);
    expect(directive('object-src'), path).toEqual(["'none'"]);
    expect(directive('connect-src'), path).toEqual(expect.arrayContaining([settings.mallBase, new URL(settings.socketUrl).origin, settings.fileBase]));
    expect(directive('img-src'), path).toEqual(expect.arrayContaining([settings.mallBase, 'blob:', 'data:']));
    expect(directive('frame-src'), path).toEqual([settings.fileBase]);
    expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
  }
});

test('a script the app did not ship is refused and reported as a violation', async ({ page, policyViolations }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible();
  const ran = await page.evaluate(async () => {
    const el = document.createElement('script');
    el.textContent = 'window.__injected = 1';
    document.body.append(el);
    const img = document.createElement('img');
    img.alt = '';
    img.src = 'http://127.0.0.2:9/tracker.png';
    document.body.append(img);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return (window as unknown as { __injected?: number }).__injected;
  });
  expect(ran).toBeUndefined();
  // Reports arrive asynchronously and in no fixed order, hence the poll and the sort. An inline
  // script element is reported as script-src-elem even though the policy names script-src.
  await expect.poll(() => policyViolations.map((v) => v.directive).sort()).toEqual(['img-src', 'script-src-elem']);
  // The fixture fails any scenario with a violation; these two were provoked on purpose.
  policyViolations.splice(0);
});
