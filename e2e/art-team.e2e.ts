import type { APIRequestContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { ArtTeamScreen } from './pages/art-team';
import { MapViewScreen } from './pages/map-view';
import type { ServiceApi } from './service-api';

const VEHICLES = ['ART-1 Bandra', 'ART-2 Andheri', 'ART-3 Dadar', 'ART-4 Powai'];
const DEFAULT_CENTRE = { lat: 8.5241, lng: 76.9366 };
interface StoredBeat {
  PosID: number;
  PostName: string;
  Lat: number;
  Lng: number;
}

/** The beat locations the service holds for the vehicle with that name. */
async function storedBeats(
  service: ServiceApi,
  request: APIRequestContext,
  vehicle: string,
): Promise<StoredBeat[]> {
  const headers = { Authorization: `Bearer ${await service.employeeToken()}` };
  const vehicles = (await (
    await request.get('/marvoliservices/api/artvechile/GetAllArt/', { headers })
  ).json()) as {
    VechileID: number;
    VechileName: string;
  }[];
  const id = vehicles.find((v) => v.VechileName === vehicle)?.VechileID;
  const reply = await request.get(`/marvoliservices/api/artvechile/GetAllArtBeat/${id}/`, { headers });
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
  const headers = { Authorization: `Bearer ${await service.employeeToken()}` };
  const vehicles = (await (
    await request.get('/marvoliservices/api/artvechile/GetAllArt/', { headers })
  ).json()) as { VechileID: number; VechileName: string }[];
  const id = vehicles.find((v) => v.VechileName === vehicle)?.VechileID;
  const reply = await request.post('/marvoliservices/api/artvechile/SaveArtBeat/', {
    headers,
    data: { PosID: '', VechileID: String(id), ...beat },
  });
  expect(reply.ok()).toBe(true);
}

/** A name no other test uses, since all of them share the one service. */
const uniqueName = (): string => `Gate ${randomBytes(3).toString('hex')}`;

test.describe('the ART team screen and the map', () => {
  test('Reload lists the vehicles; Add Beat wants one chosen', async ({ page }) => {
    const art = new ArtTeamScreen(page);
    await art.open();
    await expect(art.pickerHint()).toBeVisible();

    await art.addBeat();
    await art.expectToast('Please select ART first!');
    await expect(art.cards()).toHaveCount(0);

    await art.reload();
    await art.expectToast('loaded 4 vehicles');
    await expect(art.busyIndicator()).toHaveCount(0);
    await expect(art.pickerHint()).toHaveCount(0);
    expect(await art.vehicleOptions()).toEqual(VEHICLES);
    await art.expectChosen(undefined);

    await art.addBeat();
    await art.expectToast('Please select ART first!');
    await expect(art.cards()).toHaveCount(0);

    await art.chooseVehicle('ART-2 Andheri');
    await art.expectChosen('ART-2 Andheri');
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

  test('choosing a vehicle adds its saved beats once, beside the cards of other vehicles', async ({
    page,
    service,
    request,
  }) => {
    const name = uniqueName();
    await saveBeat(service, request, 'ART-4 Powai', { PostName: name, Lat: 19.1185, Lng: 72.9071 });
    const art = new ArtTeamScreen(page);
    await art.open();
    await art.reload();
    await art.chooseVehicle('ART-1 Bandra');
    const own = await art.addNewBeat();

    await art.chooseVehicle('ART-4 Powai');
    const saved = await art.cardNamed(name);
    await expect(saved.location()).toHaveText('Loc:19.1185,72.9071');
    await expect(saved.details()).toHaveText(['ART-4 Powai', 'Saved']);
    expect(await art.cardNames()).toEqual(expect.arrayContaining(['Hiranandani Gardens', 'Powai Lake Gate']));
    // The new card of the other vehicle stays, and says whose it is.
    await expect(own.nameField()).toHaveValue('Beat_Loc');
    await expect(own.details()).toHaveText(['ART-1 Bandra', 'Not saved yet']);

    await saved.rename(`${name} b`);
    await expect(saved.details()).toHaveText(['ART-4 Powai', 'Changed since saved']);
    await art.chooseVehicle('ART-1 Bandra');
    await art.chooseVehicle('ART-4 Powai');
    // Chosen again: nothing doubles, and the edit not yet saved is kept.
    const names = (await art.cardNames()).filter((n) => n !== 'Beat_Loc');
    expect(names).toEqual([...new Set(names)]);
    expect(names).not.toContain(name);
    await expect(saved.nameField()).toHaveValue(`${name} b`);
    await expectAccessible(page, 'the ART team screen with saved beats');
  });

  test('a beat is placed on the map, saved at the service and deleted', async ({
    page,
    service,
    request,
    tiles,
  }) => {
    const art = new ArtTeamScreen(page);
    const map = new MapViewScreen(page);
    const name = uniqueName();
    await art.open();
    await art.reload();
    await art.chooseVehicle('ART-3 Dadar');
    const card = await art.addNewBeat();
    const cardCount = await art.cards().count();
    await card.rename(name);

    // Back hands nothing back.
    await card.geoLocation();
    await map.expectShown();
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
    expect(placed.lng - DEFAULT_CENTRE.lng).toBeLessThan(0.0035);
    expect(placed.lat - DEFAULT_CENTRE.lat).toBeGreaterThan(0.0015);
    expect(placed.lat - DEFAULT_CENTRE.lat).toBeLessThan(0.0025);
    const placedText = await card.location().textContent();

    // Opened again, the marker already stands at the saved place; Save without dragging changes nothing.
    await card.geoLocation();
    await expect(map.headerButton()).toHaveAccessibleName('Save');
    const again = await map.markerOffsetFromCentre();
    expect(Math.abs(again.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(again.y)).toBeLessThanOrEqual(2);
    await map.save();
    await art.expectShown();
    await expect(card.location()).toHaveText(placedText!);

    await card.save();
    await art.expectToast('Beat Loc saved!');
    await expect(art.busyIndicator()).toHaveCount(0);
    const stored = (await storedBeats(service, request, 'ART-3 Dadar')).filter((b) => b.PostName === name);
    expect(stored).toEqual([
      { PosID: expect.any(Number), VechileID: 3, PostName: name, Lat: placed.lat, Lng: placed.lng },
    ]);

    // Saving again updates the stored location instead of adding one.
    await card.rename(`${name} b`);
    await card.save();
    await art.expectToast('Beat Loc saved!');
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
    expect(
      (await storedBeats(service, request, 'ART-3 Dadar')).some((b) => b.PosID === stored[0].PosID),
    ).toBe(false);
    expect(tiles.every((url) => /^https:\/\/tile\.openstreetmap\.org\/15\/\d+\/\d+\.png$/.test(url))).toBe(
      true,
    );
  });

  test('the map opens on the default centre, and its info window shows a hostile name as text', async ({
    page,
  }) => {
    const hostile = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const fetched: string[] = [];
    page.on('request', (r) => new URL(r.url()).pathname === '/x' && fetched.push(r.url()));
    const art = new ArtTeamScreen(page);
    const map = new MapViewScreen(page);
    await art.open();
    await art.reload();
    await art.chooseVehicle('ART-1 Bandra');
    const card = await art.addNewBeat();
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
    await expect(card.location()).toHaveText('Loc:8.5241,76.9366');
    await expect(card.nameField()).toHaveValue(hostile);
  });
});
