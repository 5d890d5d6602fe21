/*
 * Checks that the text built by startBanner contains the demo password and the /dev/ hint only
 * when dev controls are on, and the app address either way.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from '../../scripts/lib/banner.mjs';

const base = {
  dev: false,
  tty: false,
  appPort: '5173',
  mallBase: 'http://localhost:8080',
  chatSocket: 'ws://localhost:10086/ws',
  fileHost: 'http://localhost:8184',
  dbPath: 'data/velmora.db',
  demoPhone: '13800138000',
  demoPassword: 'Velmora2026',
};

describe("npm start's banner", () => {
  it.each([
    [true, true],
    [false, false],
  ])('with dev controls %s shows the demo password: %s', (devControls, shown) => {
    // dev stays false from base in both cases, so devControls alone makes the difference.
    const text = startBanner({ ...base, devControls });
    expect(text.includes('Velmora2026')).toBe(shown);
    expect(text.includes('/dev/...')).toBe(shown);
    expect(text).toContain('http://localhost:5173');
  });
});
