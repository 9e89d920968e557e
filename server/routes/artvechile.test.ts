/*
 * Exercises the ART vehicle and beat location routes through HTTP requests to one shared app, with
 * an employee token fetched once before the tests. The tests share that app's stored data, so the
 * ones that count records exactly come before the ones that save. The saving tests work on
 * different vehicles and look for the PosID they got back, which lets them leave locations behind
 * without upsetting each other. Results are checked twice where it matters: in the answer itself,
 * and by listing the vehicle's locations again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { POST_NAME_MAX_LENGTH } from '../../src/records/field-limits.ts';
import { authorized, employeeLogin, buildShared } from '../testing/fixtures.ts';

const BASE = '/marvoliservices/api/artvechile';

const t = buildShared(
  {},
  {
    // Both t and token are still uninitialised while buildShared is being called, so this callback
    // can only work when it is run later, once the module has been evaluated. Run during the call,
    // it would fail with a ReferenceError.
    prepare: async () => {
      token = await employeeLogin(t.app);
    },
  },
);
let token: string;

test('GetAllArt lists the vehicles with their id and name, with or without the trailing slash', async () => {
  // The route is registered without the slash, so the first path passes only as long as the router
  // treats a trailing slash as the same route.
  for (const path of ['/GetAllArt/', '/GetAllArt']) {
    const response = await authorized(t.app, token, 'GET', BASE + path);
    assert.equal(response.statusCode, 200, path);
    const vehicles = response.json();
    assert.equal(vehicles.length, 4);
    // Object.keys gives the names in the order of the JSON text, so this pins the order of the
    // first two fields and leaves further ones open.
    assert.deepEqual(Object.keys(vehicles[0]).slice(0, 2), ['VechileID', 'VechileName']);
    assert.deepEqual(vehicles[0].VechileName, 'ART-1 Bandra');
    assert.equal(typeof vehicles[0].VechileID, 'number');
  }
});

test('GetAllArtBeat lists the beat locations of one vehicle', async () => {
  // The id comes from the list instead of being written in, so the test doesn't depend on how
  // vehicles are numbered, only on there being a second one with two locations.
  const [, second] = (await authorized(t.app, token, 'GET', `${BASE}/GetAllArt/`)).json();
  for (const path of [`/GetAllArtBeat/${second.VechileID}/`, `/GetAllArtBeat/${second.VechileID}`]) {
    const beats = (await authorized(t.app, token, 'GET', BASE + path)).json();
    assert.equal(beats.length, 2, path);
    for (const beat of beats) {
      // The full key list is compared, so an added, missing or reordered field fails, unlike in
      // the vehicle test, which looks at the first two.
      assert.deepEqual(Object.keys(beat), ['PosID', 'VechileID', 'PostName', 'Lat', 'Lng']);
      assert.equal(beat.VechileID, second.VechileID);
      // Mumbai
      assert.ok(beat.Lat > 18.8 && beat.Lat < 19.4 && beat.Lng > 72.7 && beat.Lng < 73.1, beat.PostName);
    }
  }
});

test('an unknown vehicle is a 404, a malformed id a 400', async () => {
  // 999 is a well-formed id, so it gets as far as the vehicle lookup and ends as a 404. "abc" and
  // "-1" are stopped by the parameter schema before the handler runs.
  const cases = [
    { path: '/GetAllArtBeat/999/', status: 404 },
    { path: '/GetAllArtBeat/abc/', status: 400 },
    { path: '/GetAllArtBeat/-1/', status: 400 },
  ];
  for (const c of cases) {
    const response = await authorized(t.app, token, 'GET', BASE + c.path);
    assert.equal(response.statusCode, c.status, c.path);
    assert.equal(typeof response.json().message, 'string');
  }
});

describe('saving and deleting a beat location', () => {
  const save = (body: object) => authorized(t.app, token, 'POST', `${BASE}/SaveArtBeat/`, body);
  // The vehicle has to exist: for an unknown one the route answers an error object, and the array
  // methods called on the result would throw. The cast names only the two fields the tests read.
  const beatsOf = async (vehicleId: number) =>
    (await authorized(t.app, token, 'GET', `${BASE}/GetAllArtBeat/${vehicleId}/`)).json() as {
      PosID: number;
      PostName: string;
    }[];

  test('a location without PosID is created, one with a PosID updated, both answered as stored', async () => {
    // An empty PosID asks for a new location. The vehicle id goes in as the text '3' and comes
    // back as the number 3, and the padded name comes back as 'Gate 4'.
    const created = await save({
      PosID: '',
      VechileID: '3',
      PostName: '  Gate 4  ',
      Lat: 8.5241,
      Lng: -76.9,
    });
    assert.equal(created.statusCode, 200);
    const stored = created.json();
    assert.deepEqual(Object.keys(stored), ['PosID', 'VechileID', 'PostName', 'Lat', 'Lng']);
    // The new PosID can't be known beforehand, so it is overwritten with 0 for the comparison and
    // its type is checked separately.
    assert.deepEqual(
      { ...stored, PosID: 0 },
      { PosID: 0, VechileID: 3, PostName: 'Gate 4', Lat: 8.5241, Lng: -76.9 },
    );
    assert.equal(typeof stored.PosID, 'number');

    // Leaving PosID out must mean the same as sending it empty. The differing id shows that a
    // second location was made and the first not overwritten.
    const withoutField = await save({ VechileID: '3', PostName: 'Gate 5', Lat: 1.5, Lng: 2.5 });
    assert.equal(withoutField.statusCode, 200);
    assert.notEqual(withoutField.json().PosID, stored.PosID);

    // An update may move the location to another vehicle.
    const updated = await save({
      PosID: String(stored.PosID),
      VechileID: '4',
      PostName: 'Gate 4a',
      Lat: -33.8688,
      Lng: 151.2093,
    });
    assert.equal(updated.statusCode, 200);
    // The PosID stays the same while every other field takes the new value, the vehicle included.
    assert.deepEqual(updated.json(), {
      PosID: stored.PosID,
      VechileID: 4,
      PostName: 'Gate 4a',
      Lat: -33.8688,
      Lng: 151.2093,
    });
    // Listing both vehicles shows the location really moved: it is gone from 3 and appears exactly
    // once under 4, where a copy would make the filtered list longer.
    assert.ok(!(await beatsOf(3)).some((b) => b.PosID === stored.PosID));
    assert.deepEqual(
      (await beatsOf(4)).filter((b) => b.PosID === stored.PosID).map((b) => b.PostName),
      ['Gate 4a'],
    );
  });

  test('a location is deleted by its PosID, once', async () => {
    const { PosID } = (await save({ VechileID: '2', PostName: 'To go', Lat: 19, Lng: 72.8 })).json();
    const first = await authorized(t.app, token, 'POST', `${BASE}/DeleteArtBeat/${PosID}/`);
    assert.equal(first.statusCode, 200);
    // The body is a JSON string, quotes included, so json() gives back the bare sentence.
    assert.equal(first.json(), `Beat location ${PosID} deleted.`);
    assert.ok(!(await beatsOf(2)).some((b) => b.PosID === PosID));

    const again = await authorized(t.app, token, 'POST', `${BASE}/DeleteArtBeat/${PosID}/`);
    assert.equal(again.statusCode, 404);
    // The word boundary keeps a longer number from passing: for PosID 12, a message about 123
    // doesn't match.
    assert.match(again.json().message, new RegExp(`PosID ${PosID}\\b`));
  });

  test('a deleted PosID is never given again, so a late repeat of its delete removes no newer location', async () => {
    const beat = { VechileID: '2', PostName: 'Gone soon', Lat: 19, Lng: 72.8 };
    // The location deleted here is the newest one, the case in which numbering by "highest stored
    // id plus one" would hand the same PosID out again: delete 12, and the next would be 12.
    const gone = (await save({ ...beat, PosID: '' })).json().PosID;
    assert.equal((await authorized(t.app, token, 'POST', `${BASE}/DeleteArtBeat/${gone}/`)).statusCode, 200);
    const next = (await save({ ...beat, PosID: '', PostName: 'Added after' })).json().PosID;
    assert.ok(next > gone, `${next} after ${gone}`);

    const repeat = await authorized(t.app, token, 'POST', `${BASE}/DeleteArtBeat/${gone}/`);
    assert.equal(repeat.statusCode, 404);
    // The repeated delete must leave the newer location in place, not merely answer 404.
    assert.deepEqual(
      (await beatsOf(2)).filter((b) => b.PosID === next).map((b) => b.PostName),
      ['Added after'],
    );
  });

  test('unknown ids and bad bodies are refused with a message and store nothing', async () => {
    const before = (await beatsOf(1)).length;
    // Each case changes this valid body in one respect, so the refusal can be put down to that
    // change. The missing vehicle is written out in full because spreading can replace a field but
    // not drop it.
    const good = { VechileID: '1', PostName: 'Gate', Lat: 19, Lng: 72.8 };
    const cases: { name: string; body: object; status: number; says: RegExp }[] = [
      {
        name: 'unknown PosID',
        body: { ...good, PosID: '999999' },
        status: 404,
        says: /no beat location with the PosID 999999/,
      },
      {
        name: 'unknown vehicle',
        body: { ...good, VechileID: '999' },
        status: 404,
        says: /no ART vehicle with the id 999/,
      },
      {
        name: 'blank name',
        body: { ...good, PostName: '   ' },
        status: 400,
        says: /PostName must not be empty/,
      },
      {
        name: 'long name',
        body: { ...good, PostName: 'x'.repeat(POST_NAME_MAX_LENGTH + 1) },
        status: 400,
        says: /PostName must not be longer than 200/,
      },
      {
        name: 'name with a control character',
        body: { ...good, PostName: 'Gate\u00004' },
        status: 400,
        says: /PostName must not hold control characters/,
      },
      { name: 'latitude out of range', body: { ...good, Lat: 90.5 }, status: 400, says: /Lat/ },
      { name: 'longitude out of range', body: { ...good, Lng: -180.1 }, status: 400, says: /Lng/ },
      { name: 'coordinate as text', body: { ...good, Lat: '19' }, status: 400, says: /Lat/ },
      { name: 'unplaced location', body: { ...good, Lat: '', Lng: '' }, status: 400, says: /Lat/ },
      { name: 'numeric PosID', body: { ...good, PosID: 5 }, status: 400, says: /PosID/ },
      {
        name: 'PosID 0',
        body: { ...good, PosID: '0' },
        status: 400,
        says: /PosID must be empty or a whole number/,
      },
      {
        name: 'missing vehicle',
        body: { PostName: 'Gate', Lat: 19, Lng: 72.8 },
        status: 400,
        says: /VechileID is required/,
      },
      { name: 'unknown field', body: { ...good, Radius: 5 }, status: 400, says: /Radius is not a field/ },
    ];
    for (const c of cases) {
      const response = await save(c.body);
      assert.equal(response.statusCode, c.status, c.name);
      assert.match(response.json().message, c.says, c.name);
    }
    // 999999 is a valid id that isn't stored, hence 404; 0 and x aren't acceptable ids at all,
    // hence 400.
    for (const path of ['/DeleteArtBeat/999999/', '/DeleteArtBeat/0/', '/DeleteArtBeat/x/']) {
      const response = await authorized(t.app, token, 'POST', BASE + path);
      assert.equal(response.statusCode, path.includes('999999') ? 404 : 400, path);
    }
    // The bodies that name a known vehicle all name vehicle 1, so an unchanged count there shows
    // that no refused save left a location.
    assert.equal((await beatsOf(1)).length, before);
  });
});
