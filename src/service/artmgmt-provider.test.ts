/*
 * Tests the ART vehicle client over a fake HTTP port that records requests and plays back scripted
 * replies, with the real UserData supplying the token. The tests first fix the form of each
 * request, then when the token is read, and last what becomes of replies. A reply that is valid
 * JSON but of the wrong shape must fail in the same way as an unreadable one.
 */
import { TestBed } from '@angular/core/testing';
import { UserData } from '../core/user-data';
import { Http, type HttpReply } from '../platform/http/port';
import { FakeHttp } from '../platform/http/fake';
import type { BeatLocation } from '../records/art';
import { platformFakes } from '../testing/platform-fakes';
import { testSettings } from '../testing/test-settings';
import { ArtmgmtProvider } from './artmgmt-provider';
import { ServiceFailure } from './service-failure';

const link = `${testSettings.customerAddCtrl}/api/artvechile/`;
const bearer = { Authorization: 'Bearer tok-A' };
const json = { ...bearer, 'Content-Type': 'application/json' };

describe('ArtmgmtProvider', () => {
  let http: FakeHttp;
  let client: ArtmgmtProvider;
  let userData: UserData;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: [...platformFakes().providers, { provide: Http, useValue: http }],
    });
    client = TestBed.inject(ArtmgmtProvider);
    userData = TestBed.inject(UserData);
    userData._userdata = { access_token: 'tok-A' };
  });

  // Paths are appended to this link by plain concatenation, so without the final slash the
  // operation name would run into "artvechile".
  it('holds the vehicle link ending in a slash', () => {
    expect(client.MarvoliVechMgmgtLink).toBe(`${testSettings.customerAddCtrl}/api/artvechile/`);
  });

  // The card's entry may carry more than the wire takes, in any order.
  const card = { Lng: -76.93, PostName: 'Gate "4" & co', extra: 1, PosID: '', Lat: 8.5, VechileID: '3' };

  it.each([
    {
      name: 'GetAllArt',
      call: (c: ArtmgmtProvider) => c.GetAllArt(),
      answer: '[]',
      request: { method: 'GET', url: `${link}GetAllArt/`, headers: bearer },
    },
    {
      name: 'GetAllArtBeat',
      call: (c: ArtmgmtProvider) => c.GetAllArtBeat(7),
      answer: '[]',
      request: { method: 'GET', url: `${link}GetAllArtBeat/7/`, headers: bearer },
    },
    {
      name: 'GetAllArtBeat with an id holding a slash',
      // The slash has to become %2F, or the id would split into two path segments and address
      // something else.
      call: (c: ArtmgmtProvider) => c.GetAllArtBeat('a/b c'),
      answer: '[]',
      request: { method: 'GET', url: `${link}GetAllArtBeat/a%2Fb%20c/`, headers: bearer },
    },
    {
      name: 'SaveArtBeat',
      // The card starts with Lng and holds an extra field, yet the body starts with PosID and has
      // five fields: the client picks and orders them itself. The saved-beat schema refuses
      // additional fields, so passing the card through whole would fail.
      call: (c: ArtmgmtProvider) => c.SaveArtBeat(card as unknown as BeatLocation),
      answer: '{"PosID":12}',
      request: {
        method: 'POST',
        url: `${link}SaveArtBeat/`,
        headers: json,
        body: '{"PosID":"","VechileID":"3","PostName":"Gate \\"4\\" & co","Lat":8.5,"Lng":-76.93}',
      },
    },
    {
      name: 'DeleteArtBeat',
      call: (c: ArtmgmtProvider) => c.DeleteArtBeat('12'),
      answer: '"Beat location 12 deleted."',
      request: { method: 'POST', url: `${link}DeleteArtBeat/12/`, headers: bearer },
    },
  ])('$name sends one request with the bearer header', async ({ call, answer, request }) => {
    http.answer({ status: 200, body: answer });
    await call(client);
    // Comparing the full list catches a second request or an unexpected header as well as a wrong
    // URL.
    expect(http.requests).toEqual([request]);
  });

  it('carries the token of the login held at the moment of each call', async () => {
    http.answer({ status: 200, body: '[]' });
    await client.GetAllArt();
    // The record is swapped between two calls on the same client, so a header built once and kept
    // would still say tok-A.
    userData._userdata = { access_token: 'tok-B' };
    await client.DeleteArtBeat('1');
    expect(http.requests.map((r) => r.headers?.['Authorization'])).toEqual(['Bearer tok-A', 'Bearer tok-B']);
  });

  it('answers the vehicles as sent, in their order and with their further fields', async () => {
    http.answer({
      status: 200,
      body: '[{"VechileID":2,"VechileName":"B","RegNo":"x"},{"VechileID":"1","VechileName":"A"}]',
    });
    // The ids stay as they came, one a number and one a text; the client checks their form but
    // does not convert them.
    expect(await client.GetAllArt()).toEqual([
      { VechileID: 2, VechileName: 'B', RegNo: 'x' },
      { VechileID: '1', VechileName: 'A' },
    ]);
  });

  it.each<{ name: string; call: (c: ArtmgmtProvider) => Promise<unknown>; body: string }>([
    { name: 'vehicles as an object', call: (c) => c.GetAllArt(), body: '{"VechileID":1}' },
    { name: 'vehicles as null', call: (c) => c.GetAllArt(), body: 'null' },
    { name: 'a vehicle that is no object', call: (c) => c.GetAllArt(), body: '[1,2]' },
    { name: 'a vehicle without a name', call: (c) => c.GetAllArt(), body: '[{"VechileID":1}]' },
    { name: 'a vehicle without an id', call: (c) => c.GetAllArt(), body: '[{"VechileName":"A"}]' },
    { name: 'listed locations as an object', call: (c) => c.GetAllArtBeat(2), body: '{}' },
    {
      name: 'a listed location without coordinates',
      // Two things are wrong here, a Lat sent as text and a missing Lng. A listed location needs
      // both as numbers, whereas a saved one is accepted with its PosID alone.
      call: (c) => c.GetAllArtBeat(2),
      body: '[{"PosID":1,"VechileID":2,"PostName":"A","Lat":"19.05"}]',
    },
    {
      name: 'a listed location without a name',
      call: (c) => c.GetAllArtBeat(2),
      body: '[{"PosID":1,"VechileID":2,"Lat":19.05,"Lng":72.8}]',
    },
    { name: 'a saved location without PosID', call: (c) => c.SaveArtBeat(card as never), body: '{}' },
    { name: 'a saved location as text', call: (c) => c.SaveArtBeat(card as never), body: '"saved"' },
  ])('fails as not usable for $name', async ({ call, body }) => {
    http.answer({ status: 200, body } satisfies HttpReply);
    // Turns the rejection into a value to inspect. Should the call succeed by mistake, the value
    // is the reply and the instance check below fails.
    const failure = await call(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({ kind: 'parse' });
  });
});
