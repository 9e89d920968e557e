/*
 * Drives the ART team screen and its map in the browser and compares the result with what the
 * service has stored, which the helpers read and write by direct requests. The usual path is to
 * load the vehicles, choose one, add a card, open the map from that card, place a marker and save,
 * which brings the place back to the card; only saving the card itself sends it to the service.
 * Because the tests share one service, they give their beats random names and count cards relative
 * to those already there.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { ArtTeamScreen } from './pages/art-team';
import { MapViewScreen } from './pages/map-view';
import type { ServiceApi } from './service-api';

/** The tile host the app is built with by default. */
const TILE_HOST = 'https://tile.openstreetmap.org';
const VEHICLES = ['ART-1 Bandra', 'ART-2 Andheri', 'ART-3 Dadar', 'ART-4 Powai'];
/** The build's default centre of the customers' area. */
const DEFAULT_CENTRE = { lat: 19.076, lng: 72.8777 };
/**
 * Replies are cast to this type without a check and carry more than it lists: the save test also
 * expects a `VechileID` in each stored beat.
 */
interface StoredBeat {
  PosID: number;
  PostName: string;
  Lat: number;
  Lng: number;
}

/** The ART routes of the service as an employee, with the id of the vehicle with that name. */
async function artRoutes(service: ServiceApi, request: APIRequestContext, vehicle: string) {
  // Each call asks for an employee token, so the helpers need no login on the page and can run
  // before or after it.
  const headers = { Authorization: `Bearer ${await service.employeeToken()}` };
  const vehicles = (await (
    await request.get('/marvoliservices/api/artvechile/GetAllArt/', { headers })
  ).json()) as { VechileID: number; VechileName: string }[];
  // The name has to match exactly, as spelled in VEHICLES; otherwise the id is undefined and the
  // callers have no vehicle to ask about.
  return { headers, id: vehicles.find((v) => v.VechileName === vehicle)?.VechileID };
}

/** The beat locations the service holds for the vehicle with that name. */
async function storedBeats(
  service: ServiceApi,
  request: APIRequestContext,
  vehicle: string,
): Promise<StoredBeat[]> {
  const { headers, id } = await artRoutes(service, request, vehicle);
  const reply = await request.get(`/marvoliservices/api/artvechile/GetAllArtBeat/${id}/`, { headers });
  // Checked before the body is parsed, so that a refused request fails as such and not as a
  // puzzling difference in the beats.
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as StoredBeat[];
}

/** Stores a beat location for the vehicle with that name, as another phone would have. */
async function saveBeat(
  service: ServiceApi,
  request: APIRequestContext,
  vehicle: string,
  beat: { PostName: string; Lat: number; Lng: number },
): Promise<void> {
  const { headers, id } = await artRoutes(service, request, vehicle);
  // This goes past the screen, so the page learns of the beat only when it fetches the vehicle's
  // beats.
  const reply = await request.post('/marvoliservices/api/artvechile/SaveArtBeat/', {
    headers,
    data: { PosID: '', VechileID: String(id), ...beat },
  });
  expect(reply.ok()).toBe(true);
}

/** A name no other test uses, since all of them share the one service. */
const uniqueName = (): string => `Gate ${randomBytes(3).toString('hex')}`;

/** The ART team screen with the vehicles loaded and a new card added for `vehicle`. */
async function newBeatOf(page: Page, vehicle: string) {
  // The vehicles are loaded before one is chosen, and a vehicle is chosen before the card is
  // added. The map object is only prepared here; the map itself opens when a test calls
  // `geoLocation` on the card.
  const art = new ArtTeamScreen(page);
  await art.open();
  await art.reload();
  await art.chooseVehicle(vehicle);
  return { art, map: new MapViewScreen(page), card: await art.addNewBeat() };
}

/** A beat of ART-4 saved by another phone, and the ART team screen opened with its vehicles loaded. */
async function withSavedBeat(
  page: Page,
  service: ServiceApi,
  request: APIRequestContext,
): Promise<{ art: ArtTeamScreen; name: string }> {
  // Three random bytes give six hex digits, for example 'Gate 1f9a03'.
  const name = uniqueName();
  // Stored before the screen opens. Choosing ART-4 is left to the test, so that it can first do
  // something with another vehicle.
  await saveBeat(service, request, 'ART-4 Powai', { PostName: name, Lat: 19.1185, Lng: 72.9071 });
  const art = new ArtTeamScreen(page);
  await art.open();
  await art.reload();
  return { art, name };
}

test.describe('the ART team screen and the map', () => {
  test('Reload lists the vehicles; Add Beat wants one chosen', async ({ page }) => {
    const art = new ArtTeamScreen(page);
    await art.open();
    await expect(art.pickerHint()).toBeVisible();

    // Add Beat is tried in three situations: before the vehicles are loaded, when they are loaded
    // but none is chosen, and with one chosen. Only the last may give a card.
    await art.addBeat();
    await art.expectToast('Please select ART first!');
    await expect(art.cards()).toHaveCount(0);

    await art.reload();
    await art.expectToast('loaded 4 vehicles');
    await expect(art.busyIndicator()).toHaveCount(0);
    await expect(art.pickerHint()).toHaveCount(0);
    // Compares the whole list, so an extra vehicle or a different order fails as well.
    expect(await art.vehicleOptions()).toEqual(VEHICLES);
    await art.expectChosen(undefined);

    await art.addBeat();
    await art.expectToast('Please select ART first!');
    await expect(art.cards()).toHaveCount(0);

    await art.chooseVehicle('ART-2 Andheri');
    await art.expectChosen('ART-2 Andheri');
    // Counted after the choice, because choosing a vehicle brings in its saved beats. With two of
    // those, the new cards are numbers 3 and 4.
    const saved = await art.cards().count();
    await art.addBeat();
    await art.addBeat();
    await art.expectToast('Dont for to save new Beat Loc!');
    await expect(art.cards()).toHaveCount(saved + 2);
    for (const number of [saved + 1, saved + 2]) {
      await expect(art.card(number).nameField()).toHaveValue('Beat_Loc');
      await expect(art.card(number).location()).toHaveText('Loc:Not Set,');
      await expect(art.card(number).details()).toHaveText(['ART-2 Andheri', 'Not saved yet']);
    }
    await expectAccessible(page, 'the ART team screen with cards');
  });

  test("a message at the foot of the screen leaves the last card's buttons free to tap", async ({ page }) => {
    const { art } = await newBeatOf(page, 'ART-2 Andheri');
    // More cards than the screen holds, scrolled to the last one.
    for (let added = 0; added < 3; added++) await art.addNewBeat();
    const last = art.card(await art.cards().count());
    // A message as the screen shows one, held until the buttons are checked.
    await page.evaluate(() => {
      // An `ion-toast` without a duration stays open until it is dismissed, so it cannot vanish
      // halfway through the button checks.
      const toast = Object.assign(document.createElement('ion-toast'), {
        message: 'Beat Loc saved!',
        position: 'bottom',
        isOpen: true,
      });
      // The class tells this toast apart from the ones the app shows itself.
      toast.classList.add('held-message');
      document.body.append(toast);
    });
    await expect(page.locator('ion-toast.held-message')).toBeVisible();
    await art.scrollToEnd();
    for (const name of ['Delete', 'Save', 'Geo Location'] as const) {
      await expect(last.button(name)).toBeInViewport();
      // A button under the toast still counts as being in the viewport, so that check alone would
      // not notice a covered one. The name is given as the message so that a failure says which
      // button it was.
      expect(await last.reachable(name), name).toBe(true);
    }
  });

  test('choosing a vehicle adds its saved beats, marked saved, beside the cards of other vehicles', async ({
    page,
    service,
    request,
  }) => {
    const { art, name } = await withSavedBeat(page, service, request);
    await art.chooseVehicle('ART-1 Bandra');
    // Added before ART-4 is chosen, because the test has to show that loading another vehicle's
    // beats leaves this card alone.
    const own = await art.addNewBeat();

    await art.chooseVehicle('ART-4 Powai');
    const saved = await art.cardNamed(name);
    await expect(saved.location()).toHaveText('Loc:19.1185,72.9071');
    await expect(saved.details()).toHaveText(['ART-4 Powai', 'Saved']);
    // Asks only that these names are among the cards: `withSavedBeat` stores a new beat for ART-4
    // on each use, so the full list varies.
    expect(await art.cardNames()).toEqual(expect.arrayContaining(['Hiranandani Gardens', 'Powai Lake Gate']));
    // The new card of the other vehicle stays, and says whose it is.
    await expect(own.nameField()).toHaveValue('Beat_Loc');
    await expect(own.details()).toHaveText(['ART-1 Bandra', 'Not saved yet']);
    await expectAccessible(page, 'the ART team screen with saved beats');
  });

  test('a vehicle chosen again doubles no saved beat, and an edit not yet saved stays', async ({
    page,
    service,
    request,
  }) => {
    const { art, name } = await withSavedBeat(page, service, request);
    await art.chooseVehicle('ART-4 Powai');
    const saved = await art.cardNamed(name);
    // The new name exists only on the card; the service still holds the old one, which the second
    // choice of ART-4 could bring back.
    await saved.rename(`${name} b`);
    await expect(saved.details()).toHaveText(['ART-4 Powai', 'Changed since saved']);

    await art.chooseVehicle('ART-1 Bandra');
    await art.chooseVehicle('ART-4 Powai');
    const names = await art.cardNames();
    // A Set drops repeats, so the two lists are equal only if no name occurs twice.
    expect(names).toEqual([...new Set(names)]);
    // Needed beside the check for repeats: were the stored beat added again, its old name would
    // stand next to the renamed card, and the two names would still differ.
    expect(names).not.toContain(name);
    await expect(saved.nameField()).toHaveValue(`${name} b`);
  });

  test('a beat is placed on the map: Back hands nothing back, a drag moves it, and it reopens in place', async ({
    page,
    tiles,
  }) => {
    const { art, map, card } = await newBeatOf(page, 'ART-3 Dadar');

    // Back hands nothing back.
    await card.geoLocation();
    await map.expectShown();
    // The header has one button whose name tells the state: 'Add Marker' while there is no marker,
    // 'Save' once there is one.
    await expect(map.headerButton()).toHaveAccessibleName('Add Marker');
    await expect(map.loadedTiles().first()).toBeVisible();
    await expect(map.marker()).toHaveCount(0);
    await map.back();
    await art.expectShown();
    await expect(card.location()).toHaveText('Loc:Not Set,');

    // Dropped at the default centre, dragged, saved: the card holds the dragged place.
    await card.geoLocation();
    await map.addMarker();
    expect(await map.markerAnimation()).toBe('marker-drop');
    const dropped = await map.markerOffsetFromCentre();
    expect(Math.abs(dropped.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(dropped.y)).toBeLessThanOrEqual(2);
    // Offsets are in pixels and y grows downwards, so this drags 70 to the right and 50 up. The
    // expected y is therefore about -50, which is why 50 is added to it below.
    await map.dragMarker(70, -50);
    const dragged = await map.markerOffsetFromCentre();
    expect(Math.abs(dragged.x - 70)).toBeLessThanOrEqual(3);
    expect(Math.abs(dragged.y + 50)).toBeLessThanOrEqual(3);
    await expectAccessible(page, 'the map view');
    await map.save();
    await art.expectShown();
    await art.expectToast('Geo Location updated, please save!');
    const placed = await card.coordinates();
    // East and north of the default centre, by some 70 and 50 pixels at zoom 15.
    expect(placed.lng - DEFAULT_CENTRE.lng).toBeGreaterThan(0.0025);
    // At zoom 15 the world is 256 × 2^15 = 8,388,608 pixels wide, so a pixel is about 0.0000429
    // degrees of longitude and 70 of them are about 0.0030, the middle of the range.
    expect(placed.lng - DEFAULT_CENTRE.lng).toBeLessThan(0.0035);
    // In the Mercator projection a pixel covers less latitude away from the equator, by the cosine
    // of the latitude: 50 × 0.0000429 × 0.945 is about 0.0020.
    expect(placed.lat - DEFAULT_CENTRE.lat).toBeGreaterThan(0.0015);
    expect(placed.lat - DEFAULT_CENTRE.lat).toBeLessThan(0.0025);
    // Kept as text, so that the comparison after the second save would show even a change in the
    // last decimal.
    const placedText = await card.location().textContent();

    // Opened again, the marker already stands at the saved place; Save without dragging changes nothing.
    await card.geoLocation();
    await expect(map.headerButton()).toHaveAccessibleName('Save');
    // The offset is near zero although the marker was dragged away from the centre before, because
    // the map now opens centred on the saved place.
    const again = await map.markerOffsetFromCentre();
    expect(Math.abs(again.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(again.y)).toBeLessThanOrEqual(2);
    await map.save();
    await art.expectShown();
    await expect(card.location()).toHaveText(placedText!);
    // Also holds the map to zoom 15, on which the degree ranges above depend.
    expect(tiles.every((url) => /^https:\/\/tile\.openstreetmap\.org\/15\/\d+\/\d+\.png$/.test(url))).toBe(
      true,
    );
  });

  test('a placed beat is saved at the service, saved again in place, and deleted', async ({
    page,
    service,
    request,
  }) => {
    const name = uniqueName();
    const { art, map, card } = await newBeatOf(page, 'ART-3 Dadar');
    // Counted with the new card already there, so deleting it later has to leave one less.
    const cardCount = await art.cards().count();
    await card.rename(name);
    await card.geoLocation();
    await map.addMarker();
    await map.save();
    await art.expectShown();
    const placed = await card.coordinates();

    await card.save();
    await art.expectToast('Beat Loc saved!');
    await expect(art.busyIndicator()).toHaveCount(0);
    // Other beats of ART-3 may be stored too, so the random name picks out this one. Comparing the
    // whole filtered list also proves that it was stored just once.
    const stored = (await storedBeats(service, request, 'ART-3 Dadar')).filter((b) => b.PostName === name);
    expect(stored).toEqual([
      { PosID: expect.any(Number), VechileID: 3, PostName: name, Lat: placed.lat, Lng: placed.lng },
    ]);

    // Saving again updates the stored location instead of adding one.
    await card.rename(`${name} b`);
    await card.save();
    await art.expectToast('Beat Loc saved!');
    // The toast has the same text as after the first save and might still be that one, so the
    // service is asked repeatedly until the new name arrives. Filtering by `PosID` shows that the
    // same record was changed.
    await expect
      .poll(async () =>
        (await storedBeats(service, request, 'ART-3 Dadar')).filter((b) => b.PosID === stored[0].PosID),
      )
      .toEqual([{ ...stored[0], PostName: `${name} b` }]);

    await expect(card.details()).toHaveText(['ART-3 Dadar', 'Saved']);

    await card.delete();
    await art.confirmDelete();
    await expect(art.cards()).toHaveCount(cardCount - 1);
    await art.expectToast('Beat Loc deleted!');
    // Looked up by id, since the name has changed since `stored` was read.
    expect(
      (await storedBeats(service, request, 'ART-3 Dadar')).some((b) => b.PosID === stored[0].PosID),
    ).toBe(false);
  });

  test('the map opens on the default centre, and its info window shows a hostile name as text', async ({
    page,
  }) => {
    const hostile = '<img src=x onerror=alert(1)>';
    // If the name were taken as markup, it could show in three ways: a dialog from the handler, an
    // `img` element in the info window, or a request for the image. The test watches for all
    // three, and the listeners are in place before the name is entered.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
      // dialog would block the page.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const fetched: string[] = [];
    page.on('request', (r) => new URL(r.url()).pathname === '/x' && fetched.push(r.url()));
    const { art, map, card } = await newBeatOf(page, 'ART-1 Bandra');
    await card.rename(hostile);
    await card.geoLocation();
    await map.addMarker();
    await expect(map.infoWindow()).toHaveCount(0);

    await map.tapMarker();
    await expect(map.infoWindow().getByRole('heading')).toHaveText(hostile);
    await expect(map.infoWindow().locator('img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    expect(fetched).toEqual([]);

    // Not moved, the map hands back its default centre exactly.
    await map.save();
    await art.expectShown();
    await expect(card.location()).toHaveText(`Loc:${DEFAULT_CENTRE.lat},${DEFAULT_CENTRE.lng}`);
    await expect(card.nameField()).toHaveValue(hostile);
  });

  test('pictures that are refused are said over the map, the marker is still saved, and Retry loads them', async ({
    page,
    expectedErrors,
  }) => {
    expectedErrors.push(/Failed to load resource: net::ERR_FAILED/);
    // Kept in a constant because `unroute` needs the same function to remove just this handler and
    // leave the fixture's in place.
    const refused = async (route: Route): Promise<void> => route.abort();
    // Before the fixture's answer: the routes added last are asked first.
    await page.route(`${TILE_HOST}/**`, refused);
    const { art, map, card } = await newBeatOf(page, 'ART-1 Bandra');
    await card.geoLocation();
    // The pattern is anchored at both ends, so the box may hold nothing but this message and its
    // Retry button.
    await expect(map.trouble()).toHaveText(
      /^\s*The map could not be loaded\. You can still place the marker and save it\.\s*Retry\s*$/,
    );
    await expect(map.loadedTiles()).toHaveCount(0);
    await expectAccessible(page, 'the map view without its pictures');
    await map.addMarker();
    await map.save();
    await art.expectShown();
    await expect(card.location()).toHaveText(`Loc:${DEFAULT_CENTRE.lat},${DEFAULT_CENTRE.lng}`);

    await card.geoLocation();
    await expect(map.trouble()).toBeVisible();
    // From here the tile requests reach the fixture's handler again, so the pictures can load when
    // Retry asks for them.
    await page.unroute(`${TILE_HOST}/**`, refused);
    await map.retry();
    await expect(map.trouble()).toHaveCount(0);
    await expect(map.loadedTiles().first()).toBeVisible();
    // The marker stands where it stood.
    await expect(map.headerButton()).toHaveAccessibleName('Save');
    const offset = await map.markerOffsetFromCentre();
    expect(Math.abs(offset.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(offset.y)).toBeLessThanOrEqual(2);
  });

  test.describe('My location', () => {
    // Lies 0.0216 degrees south and 0.0375 degrees west of the default centre. A map that had not
    // moved would miss the tolerance of 0.00002 more than a thousandfold.
    const HERE = { latitude: 19.0544, longitude: 72.8402 };
    // The position is set for both tests, so they differ only in the permission, which the first
    // one grants.
    test.use({ geolocation: HERE });

    test('with the permission granted centres the map on the phone, where the marker drops', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['geolocation']);
      const { art, map, card } = await newBeatOf(page, 'ART-2 Andheri');
      await card.geoLocation();
      await expect(map.loadedTiles().first()).toBeVisible();
      await map.myLocation();
      await map.addMarker();
      await map.save();
      await art.expectShown();
      const placed = await card.coordinates();
      // The map pans smoothly; where it ends is the phone's position to well within a metre or so.
      expect(Math.abs(placed.lat - HERE.latitude)).toBeLessThan(0.00002);
      expect(Math.abs(placed.lng - HERE.longitude)).toBeLessThan(0.00002);
    });

    test('with the permission refused says so and leaves the map where it was', async ({ page }) => {
      const { art, map, card } = await newBeatOf(page, 'ART-2 Andheri');
      await card.geoLocation();
      await map.myLocation();
      await art.expectToast('Location access was refused, so the map cannot be centred on your position.');
      await map.addMarker();
      await map.save();
      await art.expectShown();
      // The marker drops at the centre of the map, so the exact default coordinates on the card
      // prove that the map did not move.
      await expect(art.cards().last().getByRole('heading')).toHaveText(
        `Loc:${DEFAULT_CENTRE.lat},${DEFAULT_CENTRE.lng}`,
      );
    });
  });
});
