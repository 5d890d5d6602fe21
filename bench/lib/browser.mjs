// What the browser benches share: Chromium found as the browser tests find it, the app's build
// served from a folder, and a phone-sized tab of a returning member (the privacy dialog answered,
// the first run done, and logged in when given a token). The TypeScript modules load once the
// stand-in has registered its loader, so call these after startStandIn.

export const STORAGE_PREFIX = 'velmora:';
export const PRIVACY_AGREED_KEY = 'velmora-host:privacy-agreed';
export const VIEWPORT = { width: 390, height: 844 };

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Launches headless Chromium: CHROMIUM_PATH, else one on PATH, else the npm-shipped one. */
export async function launchChromium() {
  const { chooseChromium, prepareChromium, launchArgs } = await import('../../e2e/chromium.ts');
  const { chromium } = await import('playwright-core');
  const choice = chooseChromium();
  await prepareChromium(choice);
  return chromium.launch({ executablePath: choice.executablePath, args: launchArgs });
}

/** Serves the built app in `dir` on `port`; resolves with the server (close() it). */
export async function serveApp(dir, port) {
  const { serveFolder } = await import('../../e2e/static-server.ts');
  return serveFolder(dir, port);
}

/** A new phone-sized context and its page; `returning: false` leaves the first visit's dialog to come. */
export async function phoneTab(browser, { returning = true, token } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (returning) {
    await context.addInitScript(
      ({ agreed, flag, session, token }) => {
        localStorage.setItem(agreed, '1');
        localStorage.setItem(flag, 'true');
        if (token) localStorage.setItem(session, JSON.stringify(token));
      },
      { agreed: PRIVACY_AGREED_KEY, flag: STORAGE_PREFIX + 'first_flag', session: STORAGE_PREFIX + 'Access_token', token: token ?? '' },
    );
  }
  return { context, page: await context.newPage() };
}
