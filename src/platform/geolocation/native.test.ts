/*
 * Drives NativeGeolocation with a scripted plugin that notes each call in `journal`, so the tests
 * check the order of the steps as well as the result. `status` answers the permission check,
 * `answer` the permission request, and `positionFailure`, when set, makes the position fail. One
 * table covers the paths that end in a position, the other the three reasons for a failure.
 */
import { TestBed } from '@angular/core/testing';
import { LOCATION_PLUGIN, NativeGeolocation, type LocationPlugin } from './native';
import { PositionFailure } from './port';

type Status = Awaited<ReturnType<LocationPlugin['checkPermissions']>>;

describe('NativeGeolocation', () => {
  let status: Status;
  let answer: Status;
  let positionFailure: { code: string; message: string } | undefined;
  let journal: string[];
  let geolocation: NativeGeolocation;

  beforeEach(() => {
    status = { location: 'prompt', coarseLocation: 'prompt' };
    answer = { location: 'granted', coarseLocation: 'granted' };
    positionFailure = undefined;
    journal = [];
    const plugin: LocationPlugin = {
      checkPermissions: async () => {
        journal.push('check');
        return status;
      },
      requestPermissions: async (options) => {
        // Joined into one entry, so the journal shows that both permissions were asked for in a
        // single request.
        journal.push(`request:${options?.permissions.join('+')}`);
        // The answer becomes the held status too, as on a phone. The code under test uses the
        // returned value and does not check again, hence the single 'check' in each journal.
        status = answer;
        return answer;
      },
      getCurrentPosition: async (options) => {
        // Accuracy and timeout go into the entry, giving 'position:true:15000'; the maximum age is
        // not recorded.
        journal.push(`position:${options?.enableHighAccuracy}:${options?.timeout}`);
        // Puts `code` on the Error, because the reason is chosen by that code and not by the
        // message.
        if (positionFailure) throw Object.assign(new Error(positionFailure.message), positionFailure);
        // Latitude and longitude are all the caller gets; the remaining fields satisfy the
        // plugin's type.
        return {
          timestamp: 1,
          coords: {
            latitude: 19.0544,
            longitude: 72.8402,
            accuracy: 8,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: LOCATION_PLUGIN, useValue: plugin }, NativeGeolocation],
    });
    geolocation = TestBed.inject(NativeGeolocation);
  });

  // Turns every outcome into a value to compare: the reason of a PositionFailure, any other error
  // as it is, or 'no failure' when the promise resolves. A wrong outcome then shows up in the
  // assertion itself.
  const reason = (promise: Promise<unknown>): Promise<unknown> =>
    promise.then(
      () => 'no failure',
      (failure: unknown) => (failure instanceof PositionFailure ? failure.reason : failure),
    );

  it.each<{ name: string; held: Status; journal: string[] }>([
    {
      name: 'asks for the permission first when it is missing',
      held: { location: 'prompt', coarseLocation: 'prompt' },
      journal: ['check', 'request:location+coarseLocation', 'position:true:15000'],
    },
    {
      name: 'asks nothing when it is granted',
      held: { location: 'granted', coarseLocation: 'granted' },
      journal: ['check', 'position:true:15000'],
    },
    {
      name: 'takes a coarse position where only that is allowed',
      held: { location: 'denied', coarseLocation: 'granted' },
      journal: ['check', 'position:true:15000'],
    },
  ])('$name', async ({ held, journal: expected }) => {
    // Replaces the 'prompt' status from `beforeEach`. One granted permission of the two is enough,
    // so the coarse-only case goes straight to the position without a request.
    status = held;
    expect(await geolocation.currentPosition()).toEqual({ lat: 19.0544, lng: 72.8402 });
    expect(journal).toEqual(expected);
  });

  // The table is built before any test runs, while `beforeEach` resets the variables for each one,
  // so every case carries a function that sets its failure inside the test.
  it.each<{ name: string; set: () => void; reason: string; journal: string[] }>([
    {
      name: 'the user refuses',
      // A refusal ends the sequence: the journal stops at the request, with no position asked for
      // and no second dialog.
      set: () => (answer = { location: 'denied', coarseLocation: 'denied' }),
      reason: 'refused',
      journal: ['check', 'request:location+coarseLocation'],
    },
    {
      name: 'no position comes in time',
      set: () =>
        (positionFailure = { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }),
      reason: 'timeout',
      journal: ['check', 'request:location+coarseLocation', 'position:true:15000'],
    },
    {
      name: 'location services are off',
      // This code is not the one mapped to 'timeout', and whatever else the plugin reports ends as
      // 'unavailable'.
      set: () =>
        (positionFailure = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }),
      reason: 'unavailable',
      journal: ['check', 'request:location+coarseLocation', 'position:true:15000'],
    },
  ])('fails as $reason when $name', async ({ set, reason: expected, journal: asked }) => {
    set();
    expect(await reason(geolocation.currentPosition())).toBe(expected);
    expect(journal).toEqual(asked);
  });
});
