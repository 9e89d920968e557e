import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { authorized, employeeLogin, openTestApp, type TestApp } from '../testing/fixtures.ts';

const BASE = '/marvoliservices/api/artvechile';

let t: TestApp;
let token: string;
before(async () => {
  t = await openTestApp();
  token = await employeeLogin(t.app);
});
after(() => t.close());

test('GetAllArt lists the vehicles with their id and name, with or without the trailing slash', async () => {
  for (const path of ['/GetAllArt/', '/GetAllArt']) {
    const response = await authorized(t.app, token, 'GET', BASE + path);
    assert.equal(response.statusCode, 200, path);
    const vehicles = response.json();
    assert.equal(vehicles.length, 4);
    assert.deepEqual(Object.keys(vehicles[0]).slice(0, 2), ['VechileID', 'VechileName']);
    assert.deepEqual(vehicles[0].VechileName, 'ART-1 Bandra');
    assert.equal(typeof vehicles[0].VechileID, 'number');
  }
});

test('GetAllArtBeat lists the beat locations of one vehicle', async () => {
  const [, second] = (await authorized(t.app, token, 'GET', `${BASE}/GetAllArt/`)).json();
  for (const path of [`/GetAllArtBeat/${second.VechileID}/`, `/GetAllArtBeat/${second.VechileID}`]) {
    const beats = (await authorized(t.app, token, 'GET', BASE + path)).json();
    assert.equal(beats.length, 2, path);
    for (const beat of beats) {
      assert.deepEqual(Object.keys(beat), ['PosID', 'VechileID', 'PostName', 'Lat', 'Lng']);
      assert.equal(beat.VechileID, second.VechileID);
      // Mumbai
      assert.ok(beat.Lat > 18.8 && beat.Lat < 19.4 && beat.Lng > 72.7 && beat.Lng < 73.1, beat.PostName);
    }
  }
});

test('an unknown vehicle is a 404, a malformed id a 400', async () => {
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
