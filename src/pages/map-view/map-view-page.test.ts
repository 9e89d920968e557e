import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider } from '../../core/utils-provider';
import { Maps, type LatLng } from '../../platform/map/port';
import { FakeMaps, type FakeRoadMap } from '../../platform/map/fake';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { FakeUtils } from '../../testing/fake-utils';
import { platformFakes, settle } from '../../testing/platform-fakes';
import { ArtvechilemgmtPage } from '../art-team/art-team-page';
import { WebmapviewPage } from './map-view-page';

const DEFAULT = { lat: 8.5241, lng: 76.9366 };

describe('WebmapviewPage', () => {
  let maps: FakeMaps;
  let nav: FakeRootNav;
  let utils: FakeUtils;
  let fixture: ComponentFixture<WebmapviewPage>;

  beforeEach(async () => {
    maps = new FakeMaps();
    nav = new FakeRootNav();
    utils = new FakeUtils();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        { provide: Maps, useValue: maps },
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
    await nav.push(WebmapviewPage, params);
    fixture = TestBed.createComponent(WebmapviewPage);
    Object.assign(fixture.componentInstance, params);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  const drawn = (): FakeRoadMap => {
    expect(maps.maps).toHaveLength(1);
    return maps.maps[0];
  };

  describe('the start state per pair of coordinates', () => {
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
      expect(map.element).toBe(fixture.nativeElement.querySelector('div'));
      expect(map.markers.map((m) => m.position())).toEqual(marker ? [marker] : []);
      expect(page.bMarkerAdded()).toBe(marker !== undefined);
    });
  });

  it('drops the marker at the centre the map was moved to, with the name in its info window', async () => {
    const page = await open({ Lat: '', Lng: '', Name: 'Gate 4', callback: async () => undefined });
    const map = drawn();
    map.pan({ lat: 19.1, lng: 72.9 });

    await page.addMarker();

    expect(page.bMarkerAdded()).toBe(true);
    expect(map.markers.map((m) => m.position())).toEqual([{ lat: 19.1, lng: 72.9 }]);
    const [marker] = map.markers;
    expect(marker.opened).toEqual([]);
    marker.click();
    marker.click();
    expect(marker.opened).toEqual(['Gate 4', 'Gate 4']);
    expect(nav.popped).toEqual([]);
  });

  it('gives an empty heading for an empty name', async () => {
    await open({ Lat: 1.5, Lng: 2.5, Name: '', callback: async () => undefined });
    const [marker] = drawn().markers;
    marker.click();
    expect(marker.opened).toEqual(['']);
  });

  it('Save hands the dragged position once per press, and closes only when the opener has taken it', async () => {
    const handed: LatLng[] = [];
    const taken: (() => void)[] = [];
    const callback = (position: LatLng): Promise<void> => {
      handed.push(position);
      return new Promise<void>((resolve) => taken.push(resolve));
    };
    // A page below the opener shows whether the picker closes more than itself.
    await nav.push(ArtvechilemgmtPage);
    const page = await open({ Lat: 19.05, Lng: 72.82, Name: 'Gate 4', callback });
    drawn().markers[0].drag({ lat: 19.0612345678, lng: 72.8398765432 });

    const firstPress = page.addMarker();
    const secondPress = page.addMarker();
    await settle();
    expect(handed).toEqual([
      { lat: 19.0612345678, lng: 72.8398765432 },
      { lat: 19.0612345678, lng: 72.8398765432 },
    ]);
    expect(nav.popped).toEqual([]);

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
      callback: () => Promise.reject(new Error('no')),
    });
    await page.addMarker();
    expect(nav.popped).toEqual([]);
    expect(page.bMarkerAdded()).toBe(true);
  });

  it('a map that cannot be drawn is reported, and the button does nothing', async () => {
    maps.failing = true;
    const callback = vi.fn(async () => undefined);
    const page = await open({ Lat: 19.05, Lng: 72.82, Name: 'x', callback });
    expect(utils.toasts).toEqual([
      { message: 'The map could not be loaded. Please try again later.', duration: 3000 },
    ]);
    await page.addMarker();
    expect(page.bMarkerAdded()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(nav.popped).toEqual([]);
  });

  it.each([
    { name: 'drawn before the page is shown', enterFirst: false },
    { name: 'drawn after the page is shown', enterFirst: true },
  ])('measures the map once its page is shown, $name', async ({ enterFirst }) => {
    maps.holding = true;
    const page = await open({ Name: 'x' });
    if (enterFirst) page.ionViewDidEnter();
    maps.release();
    await settle();
    expect(drawn().resizes).toBe(enterFirst ? 1 : 0);
    if (!enterFirst) page.ionViewDidEnter();
    expect(drawn().resizes).toBe(1);
    fixture.destroy();
    expect(drawn().removed).toBe(true);
  });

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
