/*
 * Checks a map picker that centres on given coordinates, places one marker and hands its position
 * to the screen that opened it. Map, geolocation, navigation, toasts and timer are fakes, which
 * lets a test hold back a map or a position and release it at a chosen moment. Tests go through
 * open, which pushes the page, assigns its parameters and renders it, and then act on the fake map
 * and call the page's methods. The same addMarker call serves two steps: without a marker it
 * places one at the map's centre, with one it saves and closes.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider } from '../../core/utils-provider';
import { Geolocation } from '../../platform/geolocation/port';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { Maps, type LatLng } from '../../platform/map/port';
import { FakeMaps, type FakeRoadMap } from '../../platform/map/fake';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { FakeUtils } from '../../testing/fake-utils';
import { platformFakes, settle, type PlatformFakes } from '../../testing/platform-fakes';
import { testSettings } from '../../testing/test-settings';
import { ArtvechilemgmtPage } from '../art-team/art-team-page';
import { TILE_WAIT_MS, WebmapviewPage } from './map-view-page';

/**
 * The fallback centre, applied to each coordinate separately when that one is not given.
 */
const DEFAULT = testSettings.mapCentre;

describe('WebmapviewPage', () => {
  let maps: FakeMaps;
  let nav: FakeRootNav;
  let utils: FakeUtils;
  let geolocation: FakeGeolocation;
  let platform: PlatformFakes;
  let fixture: ComponentFixture<WebmapviewPage>;

  beforeEach(async () => {
    maps = new FakeMaps();
    nav = new FakeRootNav();
    utils = new FakeUtils();
    geolocation = new FakeGeolocation();
    platform = platformFakes();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: Maps, useValue: maps },
        { provide: Geolocation, useValue: geolocation },
        { provide: RootNav, useValue: nav },
        { provide: UtilsProvider, useValue: utils },
      ],
    });
    // The map's element is all the page needs of its template here.
    TestBed.overrideComponent(WebmapviewPage, { set: { template: '<div #map></div>', imports: [] } });
    // Opened from the ART team screen, which lies below it.
    await nav.setRoot(ArtvechilemgmtPage);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Opens the picker the way the navigation stack does: parameters assigned, then the page loads. */
  async function open(params: Record<string, unknown>): Promise<WebmapviewPage> {
    // The fake navigation records the push but builds no component, so the page is created by hand
    // below. The push is still needed: without it the stack would have no picker to pop.
    await nav.push(WebmapviewPage, params);
    fixture = TestBed.createComponent(WebmapviewPage);
    // The parameters must be in place before the first detectChanges, which runs the page's
    // initial hooks; settling afterwards gives the map time to be drawn, unless a test holds it
    // back.
    Object.assign(fixture.componentInstance, params);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // Insists on exactly one map, so it also guards against drawing twice. After a Retry that
  // replaces an existing map there are two, and that test reads maps.maps directly.
  const drawn = (): FakeRoadMap => {
    expect(maps.maps).toHaveLength(1);
    return maps.maps[0];
  };

  describe('the start state per pair of coordinates', () => {
    // Each coordinate falls back on its own, but a marker needs both. With latitude 0 and
    // longitude -72.82 the centre is the default latitude with -72.82, and no marker is set,
    // because 0 counts as not given. Empty text counts the same way, and numbers are passed on
    // unrounded.
    it.each<{ name: string; Lat?: unknown; Lng?: unknown; centre: LatLng; marker?: LatLng }>([
      { name: 'none', centre: DEFAULT },
      { name: 'both empty, as a new card has them', Lat: '', Lng: '', centre: DEFAULT },
      { name: 'both 0', Lat: 0, Lng: 0, centre: DEFAULT },
      { name: 'only the latitude', Lat: 19.05, Lng: '', centre: { lat: 19.05, lng: DEFAULT.lng } },
      { name: 'only the longitude', Lat: '', Lng: 72.82, centre: { lat: DEFAULT.lat, lng: 72.82 } },
      { name: 'latitude 0', Lat: 0, Lng: -72.82, centre: { lat: DEFAULT.lat, lng: -72.82 } },
      {
        name: 'both',
        Lat: -33.868820123,
        Lng: 151.20929,
        centre: { lat: -33.868820123, lng: 151.20929 },
        marker: { lat: -33.868820123, lng: 151.20929 },
      },
    ])('$name', async ({ Lat, Lng, centre, marker }) => {
      const page = await open({ Lat, Lng, Name: 'Gate 4', callback: async () => undefined });
      const map = drawn();
      expect(map.options).toEqual({ center: centre, zoom: 15 });
      // The stub template holds a single div, so this shows that the map is drawn into the page's
      // own element.
      expect(map.element).toBe(fixture.nativeElement.querySelector('div'));
      expect(map.markers.map((m) => m.position())).toEqual(marker ? [marker] : []);
      expect(page.bMarkerAdded()).toBe(marker !== undefined);
    });
  });

  it('drops the marker at the centre the map was moved to, with the name in its info window', async () => {
    const page = await open({ Lat: '', Lng: '', Name: 'Gate 4', callback: async () => undefined });
    const map = drawn();
    // Moves the map away from its start, so that a marker put at the opening centre would be
    // noticed.
    map.pan({ lat: 19.1, lng: 72.9 });

    await page.addMarker();

    expect(page.bMarkerAdded()).toBe(true);
    expect(map.markers.map((m) => m.position())).toEqual([{ lat: 19.1, lng: 72.9 }]);
    const [marker] = map.markers;
    // Placing the marker does not open its info window; each click does, the second as well as the
    // first.
    expect(marker.opened).toEqual([]);
    marker.click();
    marker.click();
    expect(marker.opened).toEqual(['Gate 4', 'Gate 4']);
    // The first press places the marker and must not save or close yet.
    expect(nav.popped).toEqual([]);
  });

  // An empty name is passed on as empty text and not replaced by some other heading.
  it('gives an empty heading for an empty name', async () => {
    await open({ Lat: 1.5, Lng: 2.5, Name: '', callback: async () => undefined });
    const [marker] = drawn().markers;
    marker.click();
    expect(marker.opened).toEqual(['']);
  });

  it('Save hands the dragged position once per press, and closes only when the opener has taken it', async () => {
    const handed: LatLng[] = [];
    // Collects the resolvers of the promises given to the picker, so the test decides when the
    // opener has taken each position.
    const taken: (() => void)[] = [];
    const callback = (position: LatLng): Promise<void> => {
      handed.push(position);
      return new Promise<void>((resolve) => taken.push(resolve));
    };
    // A page below the opener shows whether the picker closes more than itself.
    await nav.push(ArtvechilemgmtPage);
    const page = await open({ Lat: 19.05, Lng: 72.82, Name: 'Gate 4', callback });
    // The position has ten decimals and must reach the opener exactly as dragged, without
    // rounding.
    drawn().markers[0].drag({ lat: 19.0612345678, lng: 72.8398765432 });

    // Neither press is awaited here, as each stays pending until the opener answers; awaiting the
    // first would block the test for good.
    const firstPress = page.addMarker();
    const secondPress = page.addMarker();
    await settle();
    expect(handed).toEqual([
      { lat: 19.0612345678, lng: 72.8398765432 },
      { lat: 19.0612345678, lng: 72.8398765432 },
    ]);
    expect(nav.popped).toEqual([]);

    // Both saves now finish, yet the picker may leave the stack once only, and the second press
    // must not have added another marker.
    taken.forEach((take) => take());
    await Promise.all([firstPress, secondPress]);
    expect(nav.popped).toEqual([WebmapviewPage]);
    expect(drawn().markers).toHaveLength(1);
  });

  it('stays open when the opener fails to take the position', async () => {
    const page = await open({
      Lat: 19.05,
      Lng: 72.82,
      Name: 'x',
      // The rejection is dealt with inside addMarker: the await below resolves, the picker stays
      // on the stack and its marker stays placed, so the user can press again.
      callback: () => Promise.reject(new Error('no')),
    });
    await page.addMarker();
    expect(nav.popped).toEqual([]);
    expect(page.bMarkerAdded()).toBe(true);
  });

  it('a map that cannot be drawn says so, the button does nothing, and Retry draws it', async () => {
    maps.failing = true;
    const callback = vi.fn(async () => undefined);
    const page = await open({ Lat: 19.05, Lng: 72.82, Name: 'x', callback });
    expect(page.trouble()).toBe('map');
    // Both coordinates are given, but without a map there is no marker, and the press neither
    // places one nor calls the opener.
    await page.addMarker();
    expect(page.bMarkerAdded()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(nav.popped).toEqual([]);

    maps.failing = false;
    // No map was ever drawn, so there is no moved centre to carry over and Retry starts from the
    // coordinates the page was opened with. The failed attempt left no map behind, which is why
    // drawn still finds exactly one.
    await page.Retry();
    expect(page.trouble()).toBeUndefined();
    expect(drawn().options.center).toEqual({ lat: 19.05, lng: 72.82 });
    expect(drawn().markers.map((m) => m.position())).toEqual([{ lat: 19.05, lng: 72.82 }]);
  });

  describe('the map’s pictures', () => {
    // Two ways to the same message: the map reports a failure, or the time limit runs out with no
    // report at all.
    it.each([
      { name: 'fail', act: (map: FakeRoadMap) => map.tiles('failed') },
      { name: 'have not arrived in time', act: () => platform.timer.advance(TILE_WAIT_MS) },
    ])('that $name are reported, and the marker is still placed and saved', async ({ act }) => {
      const handed: LatLng[] = [];
      const page = await open({ Name: 'x', callback: async (p: LatLng) => void handed.push(p) });
      // One millisecond short of the limit nothing may be reported yet. In the second row the next
      // advance goes past the limit, whereas the first row fails before reaching it.
      platform.timer.advance(TILE_WAIT_MS - 1);
      expect(page.trouble()).toBeUndefined();
      act(drawn());
      expect(page.trouble()).toBe('tiles');

      // The first press places the marker at the default centre and the second saves it, so
      // missing pictures block neither step.
      await page.addMarker();
      await page.addMarker();
      expect(handed).toEqual([DEFAULT]);
      expect(nav.popped).toEqual([WebmapviewPage]);
    });

    it('that arrive in time, or late, leave no message', async () => {
      const page = await open({ Name: 'x' });
      // Arriving pictures end the wait, so reaching the limit afterwards raises no message. A
      // later failure still does.
      drawn().tiles('loaded');
      platform.timer.advance(TILE_WAIT_MS);
      expect(page.trouble()).toBeUndefined();
      drawn().tiles('failed');
      expect(page.trouble()).toBe('tiles');
      // Moved on and loaded after all: the pictures are there.
      drawn().tiles('loaded');
      expect(page.trouble()).toBeUndefined();
    });

    it('are asked for again by Retry, the map where it stood and the marker where it was dragged', async () => {
      const page = await open({ Lat: 19.05, Lng: 72.82, Name: 'Gate 4' });
      // Held on to because Retry puts a new map in its place, and the old one is examined and used
      // again below.
      const [first] = maps.maps;
      first.tiles('failed');
      // Centre and marker are moved to different points, so the new map shows whether each was
      // carried over from its own source and not from the opening coordinates.
      first.pan({ lat: 19.06, lng: 72.83 });
      first.markers[0].drag({ lat: 19.07, lng: 72.84 });

      await page.Retry();
      // The old map has to be released before or while the new one takes over, or both would
      // remain alive.
      expect(first.removed).toBe(true);
      expect(maps.maps).toHaveLength(2);
      const second = maps.maps[1];
      expect(second.options).toEqual({ center: { lat: 19.06, lng: 72.83 }, zoom: 15 });
      expect(second.markers.map((m) => m.position())).toEqual([{ lat: 19.07, lng: 72.84 }]);
      expect(page.trouble()).toBeUndefined();
      expect(page.bMarkerAdded()).toBe(true);
      // The new marker needs its own click handling; a copied position alone would leave the info
      // window closed.
      second.markers[0].click();
      expect(second.markers[0].opened).toEqual(['Gate 4']);
      // The first map's late news concerns nobody.
      first.tiles('failed');
      expect(page.trouble()).toBeUndefined();
      // The replacement map gets a full waiting time of its own, and its silence is reported like
      // the first map's would be.
      platform.timer.advance(TILE_WAIT_MS);
      expect(page.trouble()).toBe('tiles');
    });
  });

  describe('My location', () => {
    it('centres the map on the phone’s position, showing that it waits meanwhile', async () => {
      const page = await open({ Name: 'x' });
      // Keeps the position request open so that the waiting state can be observed; locating stays
      // on until the request is answered.
      geolocation.holding = true;
      const locating = page.MyLocation();
      await settle();
      expect(page.locating()).toBe(true);
      // A second tap while waiting asks nothing more.
      await page.MyLocation();
      geolocation.release();
      await locating;
      expect(geolocation.asked).toBe(1);
      expect(page.locating()).toBe(false);
      expect(drawn().center()).toEqual(geolocation.position);
      // Locating moves the map and sets no marker. The press that follows puts the marker at the
      // new centre, which is the phone's position.
      await page.addMarker();
      expect(drawn().markers.map((m) => m.position())).toEqual([geolocation.position]);
      expect(utils.toasts).toEqual([]);
    });

    // Each reason has its own advice, and in all three cases the centre stays at the default and
    // the waiting state ends. The const assertion keeps the reasons as literal types, so they can
    // be assigned to the fake's failure.
    it.each([
      {
        reason: 'refused',
        toast: 'Location access was refused, so the map cannot be centred on your position.',
      },
      { reason: 'timeout', toast: 'Your position did not arrive in time. Please try again.' },
      {
        reason: 'unavailable',
        toast: 'Your position could not be found. Please check that location is switched on.',
      },
    ] as const)('says so when the position is $reason, leaving the map', async ({ reason, toast }) => {
      const page = await open({ Name: 'x' });
      geolocation.failure = reason;
      await page.MyLocation();
      expect(utils.toasts).toEqual([{ message: toast, duration: 4000 }]);
      expect(drawn().center()).toEqual(DEFAULT);
      expect(page.locating()).toBe(false);
    });
  });

  // Showing the page and finishing the map can happen in either order, and the map must be
  // measured once both have happened, exactly once.
  it.each([
    { name: 'drawn before the page is shown', enterFirst: false },
    { name: 'drawn after the page is shown', enterFirst: true },
  ])('measures the map once its page is shown, $name', async ({ enterFirst }) => {
    maps.holding = true;
    const page = await open({ Name: 'x' });
    // At this point the page is shown but has no map to measure, so the page has to remember it
    // until the map arrives.
    if (enterFirst) page.ionViewDidEnter();
    maps.release();
    await settle();
    // With the map drawn first, it is not measured before the page is shown; the count goes from 0
    // to 1 after the call below.
    expect(drawn().resizes).toBe(enterFirst ? 1 : 0);
    if (!enterFirst) page.ionViewDidEnter();
    expect(drawn().resizes).toBe(1);
    fixture.destroy();
    expect(drawn().removed).toBe(true);
  });

  // Drawing is still pending when the page is destroyed. The late map must be removed at once and
  // get no marker, although both coordinates were given; otherwise it would live on with no page
  // to release it.
  it('releases a map that arrives after its page has gone', async () => {
    maps.holding = true;
    const page = await open({ Lat: 19.05, Lng: 72.82, Name: 'x' });
    fixture.destroy();
    maps.release();
    await settle();
    expect(drawn().removed).toBe(true);
    expect(drawn().markers).toEqual([]);
    expect(page.bMarkerAdded()).toBe(false);
  });
});
