/*
 * Runs createLocation against a fake Geolocation that answers at once, so the unit conversion and
 * the errMsg texts are checked without a permission prompt or a real fix.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocation } from './location';

function fakeGeo(answer: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void) {
  return { getCurrentPosition: vi.fn(answer) } as unknown as Geolocation;
}

describe('location facility', () => {
  it('hands over the fix in degrees and waits the given seconds', async () => {
    const geo = fakeGeo((ok) => ok({ coords: { latitude: 32.45, longitude: 119.92 } } as GeolocationPosition));
    const location = createLocation(() => geo);
    await expect(location.getLocation({ type: 'wgs84', timeout: 5 })).resolves.toEqual({ latitude: 32.45, longitude: 119.92 });
    // Callers give seconds while getCurrentPosition takes milliseconds, so 5 has to arrive as 5000
    // in the third argument.
    expect(vi.mocked(geo.getCurrentPosition).mock.calls[0][2]).toMatchObject({ timeout: 5000 });
  });

  it('fails with an errMsg when the fix is refused, and reports the service off without geolocation', async () => {
    const refused = createLocation(() => fakeGeo((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError)));
    await expect(refused.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail denied' });
    expect(refused.isLocationServiceOn()).toBe(true);
    // A getter yielding undefined means there is no geolocation at all. The refused case above
    // differs: the service counts as on there, and only the fix fails.
    const none = createLocation(() => undefined);
    expect(none.isLocationServiceOn()).toBe(false);
    await expect(none.getLocation()).rejects.toHaveProperty('errMsg');
  });
});
