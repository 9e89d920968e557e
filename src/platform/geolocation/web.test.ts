/*
 * Checks that WebGeolocation turns the browser's callbacks into a promise of a position or a
 * PositionFailure. The `browser` helper replaces the global `navigator` with one whose geolocation
 * answers as the test says, and returns the list of options it was asked with. WebGeolocation
 * reads `navigator` at each call, so the stub has to be in place before `currentPosition` runs.
 */
import { WebGeolocation } from './web';
import { PositionFailure } from './port';

describe('WebGeolocation', () => {
  // The stub is global; left in place it would reach the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  /** A browser whose geolocation answers each request with `answer`. */
  const browser = (
    answer: (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void,
  ): PositionOptions[] => {
    // Returned while still empty and filled as requests come in, so a test reads it after the
    // call.
    const asked: PositionOptions[] = [];
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (
          success: PositionCallback,
          failure: PositionErrorCallback,
          options?: PositionOptions,
        ) => {
          asked.push(options ?? {});
          answer(success, failure, options);
        },
      },
    });
    return asked;
  };

  it('answers the position the browser gives, asking for an accurate and recent one', async () => {
    const asked = browser((success) =>
      success({ coords: { latitude: -33.8688, longitude: 151.2093 } } as GeolocationPosition),
    );
    expect(await new WebGeolocation().currentPosition()).toEqual({ lat: -33.8688, lng: 151.2093 });
    // Also proves that a single request was made: a second would add another entry.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 }]);
  });

  it.each([
    { code: 1, reason: 'refused' },
    { code: 2, reason: 'unavailable' },
    { code: 3, reason: 'timeout' },
  ])('fails as $reason for the browser’s error $code', async ({ code, reason }) => {
    browser((_success, failure) => failure({ code, message: '' } as GeolocationPositionError));
    // The message of a PositionFailure contains its reason, so comparing the errors tells the
    // three cases apart.
    await expect(new WebGeolocation().currentPosition()).rejects.toEqual(
      new PositionFailure(reason as never),
    );
  });

  it('fails as unavailable in a browser without geolocation', async () => {
    // A navigator without `geolocation` must reject with a PositionFailure instead of throwing on
    // the missing object.
    vi.stubGlobal('navigator', {});
    await expect(new WebGeolocation().currentPosition()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});
