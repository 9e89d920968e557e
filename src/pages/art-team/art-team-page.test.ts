/*
 * Pins how the screen of vehicles and their beat locations loads, adds, places, saves and deletes,
 * with the service, navigation, toasts, indicators and dialog replaced by fakes. Apart from the
 * last block, which renders the screen and works it through harnesses, the tests call the page's
 * methods on an instance without a template. A test queues replies with `http.answer`, acts, then
 * reads the recorded requests, toasts and indicators and the cards. The helpers `choose` and
 * `placedCard` make a request themselves and empty some of these records, so replies are queued
 * after calling them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { UtilsProvider } from '../../core/utils-provider';
import { Http, type HttpReply } from '../../platform/http/port';
import { FakeHttp } from '../../platform/http/fake';
import type { BeatLocation } from '../../records/art';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { FakeUtils } from '../../testing/fake-utils';
import { ButtonHarness } from '../../testing/harness/button-harness';
import { GroupHarness } from '../../testing/harness/group-harness';
import { SelectHarness } from '../../testing/harness/select-harness';
import { TextFieldHarness } from '../../testing/harness/text-field-harness';
import { platformFakes, settle } from '../../testing/platform-fakes';
import { SERVICE_FAILURES, type ServiceAnswer } from '../../testing/service-failures';
import { testSettings } from '../../testing/test-settings';
import type { GeoCallback } from '../map-view/geo-callback';
import { WebmapviewPage } from '../map-view/map-view-page';
import { ArtvechilemgmtPage } from './art-team-page';
import { ConfirmDialog } from '../../core/confirm-dialog';
import { FakeConfirm } from '../../testing/fake-confirm';

const LINK = `${testSettings.customerAddCtrl}/api/artvechile/`;
/**
 * Ids arrive as numbers, while the page's choice and its cards hold them as text, so '2' on a card
 * has to find the vehicle sent as 2.
 */
const VEHICLES =
  '[{"VechileID":1,"VechileName":"ART-1 Bandra"},{"VechileID":2,"VechileName":"ART-2 Andheri"}]';

describe('ArtvechilemgmtPage', () => {
  let http: FakeHttp;
  let nav: FakeRootNav;
  let utils: FakeUtils;
  let confirm: FakeConfirm;
  let debugLines: string[];
  let page: ArtvechilemgmtPage;

  beforeEach(() => {
    http = new FakeHttp();
    nav = new FakeRootNav();
    utils = new FakeUtils();
    confirm = new FakeConfirm();
    debugLines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        { provide: Http, useValue: http },
        { provide: RootNav, useValue: nav },
        { provide: UtilsProvider, useValue: utils },
        { provide: ConfirmDialog, useValue: confirm },
      ],
    });
    // This token is expected in the Authorization headers. The failure tests also search the debug
    // log for it, where it must not turn up.
    TestBed.inject(UserData)._userdata = { access_token: 'tok-E' };
    // Constructed in an injection context and after the fakes are registered, so that what the
    // class injects resolves to them.
    page = TestBed.runInInjectionContext(() => new ArtvechilemgmtPage());
    // No vehicle has saved locations unless a test says so.
    http.fallback = { status: 200, body: '[]' };
  });

  afterEach(() => vi.restoreAllMocks());

  /** Chooses the vehicle as the drop-down does, and forgets the load of its saved locations. */
  const choose = async (id: string): Promise<void> => {
    // The signal holds the choice and the handler loads the locations of whatever it holds, so the
    // two steps are needed in this order.
    page.selArtVehicle.set(id);
    await page.ArtVechileSelChange();
    // Emptied in place, so the fake and the tests go on sharing one array. Toasts are left alone
    // here.
    http.requests.length = 0;
    utils.indicators.length = 0;
  };

  /** A card of vehicle 2 placed on the map, as the employee leaves it before saving. */
  const placedCard = async (fields: Partial<BeatLocation> = {}): Promise<BeatLocation> => {
    await choose('2');
    page.AddNewBeat();
    // New cards are appended, so the last entry is the one just added. The entry itself is
    // returned, not a copy, because tests edit it as the screen would and compare it by identity.
    const beat = page.artBestLst().at(-1)!;
    // `fields` comes last and wins over the defaults. With `PosID: '9'`, for instance, the card
    // counts as one the service already stores.
    Object.assign(beat, { PostName: 'Gate 4', Lat: 19.05, Lng: 72.82 }, fields);
    // Drops the toast of `AddNewBeat`, so a test sees only those of its own steps.
    utils.toasts.length = 0;
    return beat;
  };

  const indicatorsDismissed = (): boolean[] => utils.indicators.map((i) => i.dismissed);

  describe('Reload', () => {
    it('replaces the options and toasts their count, leaving the choice and the cards alone', async () => {
      // Vehicle 7 is in neither of the replies below, so the choice cannot survive merely by
      // matching an option.
      await choose('7');
      page.AddNewBeat();
      http.answer({ status: 200, body: VEHICLES }, { status: 200, body: '[]' });

      await page.loadDataFromServer();
      expect(page.artVehicleLst()?.map((v) => v.VechileName)).toEqual(['ART-1 Bandra', 'ART-2 Andheri']);
      await page.loadDataFromServer();
      expect(page.artVehicleLst()).toEqual([]);

      expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        `GET ${LINK}GetAllArt/`,
        `GET ${LINK}GetAllArt/`,
      ]);
      expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer tok-E' });
      // The first toast came from `AddNewBeat` and is left out.
      expect(utils.toasts.slice(1)).toEqual([
        { message: 'loaded 2 vehicles', duration: 3000 },
        { message: 'loaded 0 vehicles', duration: 3000 },
      ]);
      // With `dismissOnPageChange` false and `autoDismiss` 0 neither a page change nor the timer
      // removes an indicator, so the page must dismiss each one itself.
      expect(utils.indicators).toEqual([
        { message: 'please wait...', dismissOnPageChange: false, autoDismiss: 0, dismissed: true },
        { message: 'please wait...', dismissOnPageChange: false, autoDismiss: 0, dismissed: true },
      ]);
      // The chosen vehicle is not in the list any more: no choice shows, yet beats are added for it.
      expect(page.selArtVehicle()).toBe('7');
      page.AddNewBeat();
      expect(page.artBestLst().map((b) => b.VechileID)).toEqual(['7', '7']);
    });

    it('writes a chosen vehicle to the debug log', async () => {
      page.selArtVehicle.set('2');
      await page.ArtVechileSelChange();
      expect(debugLines).toEqual(['ArtVechileSelChange-2']);
    });
  });

  describe('Add Beat', () => {
    it('without a chosen vehicle adds nothing and asks for one', () => {
      page.AddNewBeat();
      expect(utils.toasts).toEqual([{ message: 'Please select ART first!', duration: 3000 }]);
    });

    it('adds a card per press for the vehicle chosen at that moment', async () => {
      await choose('2');
      page.AddNewBeat();
      await choose('3');
      page.AddNewBeat();
      // The first card keeps vehicle 2 although the choice has since moved to 3: the id is taken
      // when the card is added.
      expect(page.artBestLst()).toEqual([
        { PosID: '', VechileID: '2', PostName: 'Beat_Loc', Lat: '', Lng: '' },
        { PosID: '', VechileID: '3', PostName: 'Beat_Loc', Lat: '', Lng: '' },
      ]);
      // `toEqual` ignores the order of keys, so it is checked apart. The Save tests compare the
      // request body as text, and that text follows this order.
      expect(Object.keys(page.artBestLst()[0])).toEqual(['PosID', 'VechileID', 'PostName', 'Lat', 'Lng']);
      expect(utils.toasts).toEqual([
        { message: 'Dont for to save new Beat Loc!', duration: 2000 },
        { message: 'Dont for to save new Beat Loc!', duration: 2000 },
      ]);
    });
  });

  describe('saved locations', () => {
    const STORED =
      '[{"PosID":11,"VechileID":2,"PostName":"Lokhandwala Circle","Lat":19.141,"Lng":72.8296},' +
      '{"PosID":12,"VechileID":2,"PostName":"Andheri Station West","Lat":19.1197,"Lng":72.8464}]';

    it('come with choosing a vehicle, beside the cards there are, once each, named by vehicle', async () => {
      http.answer({ status: 200, body: VEHICLES });
      await page.loadDataFromServer();
      await choose('1');
      page.AddNewBeat();
      // Kept to show later that loading another vehicle's locations leaves this very object in the
      // list.
      const other = page.artBestLst()[0];
      utils.toasts.length = 0;

      // The same two locations are answered twice. The second load has to recognise PosID 11 and
      // 12 among the cards and add nothing, so the list stays at 1 unsaved + 2 stored = 3.
      http.answer({ status: 200, body: STORED }, { status: 200, body: STORED });
      page.selArtVehicle.set('2');
      await page.ArtVechileSelChange();
      const [, first] = page.artBestLst();
      // An edit not yet saved, made between the two loads. The second load brings the old name
      // again and must not write it over the edit.
      first.PostName = 'Lokhandwala Circle North';
      await page.ArtVechileSelChange();

      expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        `GET ${LINK}GetAllArtBeat/2/`,
        `GET ${LINK}GetAllArtBeat/2/`,
      ]);
      expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer tok-E' });
      // The numeric ids of the reply have become text, as in cards added by hand, while the
      // coordinates stay numbers.
      expect(page.artBestLst()).toEqual([
        { PosID: '', VechileID: '1', PostName: 'Beat_Loc', Lat: '', Lng: '' },
        { PosID: '11', VechileID: '2', PostName: 'Lokhandwala Circle North', Lat: 19.141, Lng: 72.8296 },
        { PosID: '12', VechileID: '2', PostName: 'Andheri Station West', Lat: 19.1197, Lng: 72.8464 },
      ]);
      // `toBe` asks for the same objects: a reload that rebuilt equal cards would cut off whoever
      // still holds the old ones, such as a save under way.
      expect(page.artBestLst()[0]).toBe(other);
      expect(page.artBestLst()[1]).toBe(first);
      expect(page.artBestLst().map((b) => [page.vehicleName(b), page.savedText(b)])).toEqual([
        ['ART-1 Bandra', 'Not saved yet'],
        ['ART-2 Andheri', 'Changed since saved'],
        ['ART-2 Andheri', 'Saved'],
      ]);
      expect(utils.toasts).toEqual([]);
      expect(indicatorsDismissed()).toEqual([true, true]);
    });

    it('a card says when it changed since its save, and saved again says so', async () => {
      const beat = await placedCard();
      expect(page.savedText(beat)).toBe('Not saved yet');
      http.answer({ status: 200, body: '{"PosID":41}' }, { status: 200, body: '{"PosID":41}' });
      await page.SaveBeat(beat);
      expect(page.savedText(beat)).toBe('Saved');
      beat.Lat = 19.06;
      expect(page.savedText(beat)).toBe('Changed since saved');
      // The state compares the card with the values last saved and does not merely note that an
      // edit happened: from 19.05 to 19.06 and back to 19.05 reads as saved again.
      beat.Lat = 19.05;
      expect(page.savedText(beat)).toBe('Saved');
      beat.PostName = 'Gate 5';
      // Edited while the save is under way: what was sent is saved, the edit is not.
      let reply!: (answer: HttpReply) => void;
      // Holds this one request open until the test calls `reply`, which leaves time for an edit
      // while the save is pending.
      vi.spyOn(http, 'send').mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)));
      const saving = page.SaveBeat(beat);
      // `reply` is assigned only when the request is sent, so the save must get that far before it
      // is called.
      await settle();
      beat.PostName = 'Gate 6';
      reply({ status: 200, body: '{"PosID":41}' });
      await saving;
      expect(page.savedText(beat)).toBe('Changed since saved');
    });

    it('a card of a vehicle not among the loaded ones is named by its id', async () => {
      const beat = await placedCard();
      expect(page.vehicleName(beat)).toBe('Vehicle 2');
    });
  });

  describe('Geo Location', () => {
    it('opens the picker on the card, and its position goes into that very entry', async () => {
      await choose('2');
      page.AddNewBeat();
      page.AddNewBeat();
      // Both cards belong to vehicle 2, so the vehicle id cannot tell which one is meant. The
      // position must reach the second and leave the first unplaced.
      const [first, second] = page.artBestLst();
      // The angle brackets must reach the picker as typed, neither escaped nor removed.
      second.PostName = 'Gate <4>';

      page.UpdateGeoLoc(second);
      await settle();
      expect(nav.pushed).toEqual([
        {
          page: WebmapviewPage,
          params: { callback: page.geoUpdateCallBack, Lat: '', Lng: '', Name: 'Gate <4>' },
        },
      ]);
      const callback = nav.pushed[0].params?.['callback'] as GeoCallback;
      const listBefore = page.artBestLst();

      // Ten decimals and a negative longitude show that the position is stored unrounded and with
      // its sign.
      const taken = callback({ lat: 19.0612345678, lng: -72.8398765432 });
      // Complete already: the picker may close at once.
      let done = false;
      // After a single microtask turn `done` can be true only if the promise was already resolved
      // when the callback returned it.
      void taken.then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(true);

      // The array is a new one while the card in it is the same object. By default a signal tells
      // its readers of a change only when it gets a different reference, so altering the card
      // alone would go unnoticed.
      expect(page.artBestLst()).not.toBe(listBefore);
      expect(page.artBestLst()[1]).toBe(second);
      expect(second).toEqual({
        PosID: '',
        VechileID: '2',
        PostName: 'Gate <4>',
        Lat: 19.0612345678,
        Lng: -72.8398765432,
      });
      expect(first).toEqual({ PosID: '', VechileID: '2', PostName: 'Beat_Loc', Lat: '', Lng: '' });
      expect(utils.toasts.at(-1)).toEqual({ message: 'Geo Location updated, please save!', duration: 2000 });
    });

    it('placing the same card again starts at its coordinates and replaces them', async () => {
      const beat = await placedCard();
      page.UpdateGeoLoc(beat);
      // Called directly, in place of the picker. The callback is read from the page after each
      // `UpdateGeoLoc`, so it belongs to the card opened last.
      await page.geoUpdateCallBack!({ lat: 1.5, lng: 2.5 });
      page.UpdateGeoLoc(beat);
      // The picker opens by name, once its code is at hand.
      await settle();
      expect(nav.pushed.at(-1)?.params).toMatchObject({ Lat: 1.5, Lng: 2.5, Name: 'Gate 4' });
      await page.geoUpdateCallBack!({ lat: -3.25, lng: 4.75 });
      expect(beat).toMatchObject({ Lat: -3.25, Lng: 4.75 });
    });
  });

  describe('Save', () => {
    it('stores a new card, then updates it under the PosID the service gave it', async () => {
      const beat = await placedCard();
      http.answer(
        { status: 200, body: '{"PosID":41,"VechileID":2,"PostName":"Gate 4","Lat":19.05,"Lng":72.82}' },
        { status: 200, body: '{"PosID":41,"VechileID":2,"PostName":"Gate 4b","Lat":19.05,"Lng":72.82}' },
      );

      await page.SaveBeat(beat);
      expect(beat.PosID).toBe('41');
      beat.PostName = 'Gate 4b';
      await page.SaveBeat(beat);

      // The bodies are compared as text: the first carries an empty PosID, which stands for a new
      // location, the second the "41" taken from the first reply. The reply's number 41 is kept
      // and sent as text.
      expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
        [
          'POST',
          `${LINK}SaveArtBeat/`,
          '{"PosID":"","VechileID":"2","PostName":"Gate 4","Lat":19.05,"Lng":72.82}',
        ],
        [
          'POST',
          `${LINK}SaveArtBeat/`,
          '{"PosID":"41","VechileID":"2","PostName":"Gate 4b","Lat":19.05,"Lng":72.82}',
        ],
      ]);
      expect(beat).toEqual({ PosID: '41', VechileID: '2', PostName: 'Gate 4b', Lat: 19.05, Lng: 72.82 });
      expect(utils.toasts).toEqual([
        { message: 'Beat Loc saved!', duration: 2000 },
        { message: 'Beat Loc saved!', duration: 2000 },
      ]);
      expect(indicatorsDismissed()).toEqual([true, true]);
    });

    // A 0 in either coordinate counts as not placed, even beside a good 19.05, and a name made of
    // blanks counts as no name.
    it.each([
      { name: 'never placed', fields: { Lat: '', Lng: '' }, toast: 'Please set the Geo Location first!' },
      { name: 'placed on a 0', fields: { Lat: 19.05, Lng: 0 }, toast: 'Please set the Geo Location first!' },
      { name: 'without a name', fields: { PostName: '  ' }, toast: 'Please name the Beat Loc first!' },
    ] as const)('sends nothing for a card $name', async ({ fields, toast }) => {
      const beat = await placedCard(fields);
      // A copy, because comparing the card with itself would pass whatever had happened to it.
      const before = { ...beat };
      await page.SaveBeat(beat);
      expect(http.requests).toEqual([]);
      expect(utils.toasts).toEqual([{ message: toast, duration: 3000 }]);
      expect(beat).toEqual(before);
    });

    it('a new card without a reply is asked for once more, with the same key: the answer tells', async () => {
      const beat = await placedCard();
      http.answer('no reply', { status: 200, body: '{"PosID":41,"VechileID":2,"PostName":"Gate 4"}' });
      await page.SaveBeat(beat);
      // Without a reply nobody knows whether the card was stored. The repeated key marks the
      // second request as the same one, so a service that honours it does not store the card
      // twice.
      const keys = http.requests.map((r) => r.headers?.['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // The double quotes are part of the header's value, around 32 hexadecimal digits.
      expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/);
      expect(keys[1]).toBe(keys[0]);
      expect(beat.PosID).toBe('41');
      expect(utils.toasts).toEqual([{ message: 'Beat Loc saved!', duration: 2000 }]);
    });

    it('a new card saved again after a failure keeps its key; once changed it gets a new one', async () => {
      const beat = await placedCard();
      // A save without a reply sends its request twice, so four of them use up two failed saves.
      // The fifth reply answers the save after the edit: 2 + 2 + 1 = 5 requests.
      http.answer(...Array<'no reply'>(4).fill('no reply'), { status: 200, body: '{"PosID":42}' });
      await page.SaveBeat(beat);
      await page.SaveBeat(beat);
      beat.PostName = 'Gate 4 East';
      await page.SaveBeat(beat);
      const keys = http.requests.map((r) => r.headers?.['Idempotency-Key']);
      expect(new Set(keys.slice(0, 4)).size).toBe(1);
      // A key stands for one card with one content. Sent with another name under the old key, the
      // request could be taken for a repeat and the edit be lost.
      expect(keys[4]).not.toBe(keys[0]);
      expect(beat.PosID).toBe('42');
      // A stored location is updated under its PosID, which needs no key.
      await page.SaveBeat(beat);
      // No reply was queued for this last save, so the fallback answered it; only the headers it
      // was sent with matter here.
      expect(http.requests.at(-1)?.headers?.['Idempotency-Key']).toBeUndefined();
    });

    it('a second press while the first is under way stores the card once', async () => {
      const beat = await placedCard();
      http.answer({ status: 200, body: '{"PosID":5}' });
      // The second save starts before the first can have been answered. It must send nothing, and
      // its promise must settle all the same.
      await Promise.all([page.SaveBeat(beat), page.SaveBeat(beat)]);
      expect(http.requests).toHaveLength(1);
      expect(beat.PosID).toBe('5');
    });
  });

  describe('Delete', () => {
    it('asks first, and keeps the card when the employee cancels or no dialog shows', async () => {
      const beat = await placedCard({ PosID: '9' });
      // With 'fails' the dialog itself cannot be shown. That has to count as a refusal, since the
      // employee has agreed to nothing.
      for (const answer of [false, 'fails'] as const) {
        confirm.answer = answer;
        await page.DeleteBeat(beat);
      }
      expect(confirm.asked).toEqual([
        'Delete Beat Loc: Delete Gate 4? [Cancel/Delete]',
        'Delete Beat Loc: Delete Gate 4? [Cancel/Delete]',
      ]);
      expect(page.artBestLst()).toEqual([beat]);
      expect(http.requests).toEqual([]);
    });

    it('removes a card never saved without asking the service', async () => {
      const kept = await placedCard();
      // The empty name brings the general question instead of one that names the card. Choosing
      // vehicle 2 again inside the helper leaves `kept` in the list, so there are two cards now.
      const beat = await placedCard({ PostName: '' });
      await page.DeleteBeat(beat);
      expect(confirm.asked).toEqual(['Delete Beat Loc: Delete this beat location? [Cancel/Delete]']);
      expect(page.artBestLst()).toEqual([kept]);
      expect(http.requests).toEqual([]);
    });

    it('deletes the stored location, then removes its card', async () => {
      const kept = await placedCard({ PosID: '8' });
      const beat = await placedCard({ PosID: '9' });
      http.answer({ status: 200, body: '"Beat location 9 deleted."' });
      await page.DeleteBeat(beat);
      // The list holds the delete alone, because the second `placedCard` cleared the requests made
      // before it.
      expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
        ['POST', `${LINK}DeleteArtBeat/9/`, { Authorization: 'Bearer tok-E' }],
      ]);
      expect(page.artBestLst()).toEqual([kept]);
      expect(utils.toasts).toEqual([{ message: 'Beat Loc deleted!', duration: 2000 }]);
      expect(indicatorsDismissed()).toEqual([true]);
    });
  });

  describe('Delete of a location the service no longer has', () => {
    // A 404 means the location is gone, which is what the delete was for. In the second case the
    // first request may have deleted it and only its reply been lost, so a 404 to the repeat must
    // not be shown as an error.
    it.each([
      { name: 'answered 404', answers: [{ status: 404, body: '{"message":"There is no beat location."}' }] },
      {
        name: 'answered 404 when asked again after no reply',
        answers: ['no reply' as const, { status: 404, body: '{"message":"There is no beat location."}' }],
      },
    ])('$name: the card goes, as deleted', async ({ answers }) => {
      const beat = await placedCard({ PosID: '9' });
      http.answer(...answers);
      await page.DeleteBeat(beat);
      expect(utils.toasts).toEqual([{ message: 'Beat Loc deleted!', duration: 2000 }]);
    });
  });

  // Each call against each failure: the fixed toast, the indicator gone, and nothing typed or shown lost.
  describe.each([
    {
      call: 'GetAllArt',
      toast: 'Error loading vechile list',
      shapes: ['{"VechileID":1}', '[{"VechileID":1}]', '[null]'],
      // The table is built before `beforeEach` has assigned `page`, so each `act` is a function
      // that reads it when the test runs.
      act: () => page.loadDataFromServer(),
    },
    {
      call: 'GetAllArtBeat',
      toast: 'Error loading saved Beat Locs',
      shapes: ['{}', '[{"PosID":1}]', '[null]'],
      act: () => page.ArtVechileSelChange(),
    },
    {
      call: 'SaveArtBeat',
      toast: 'Error saving Beat Loc',
      shapes: ['{"PosID":""}', '"saved"', '[]'],
      act: (beat: BeatLocation) => page.SaveBeat(beat),
    },
    {
      call: 'DeleteArtBeat',
      toast: 'Error deleting Beat Loc',
      shapes: [],
      act: (beat: BeatLocation) => page.DeleteBeat(beat),
    },
  ])('$call failing', ({ call, toast, shapes, act }) => {
    // Joins the failures common to these calls with replies that arrive as 200 and parse as JSON
    // but do not have the shape the call needs. Such a reply must fail like the rest instead of
    // reaching the screen.
    const cases: { name: string; answer: ServiceAnswer }[] = [
      ...SERVICE_FAILURES,
      ...shapes.map((body) => ({ name: `200 ${body}`, answer: { status: 200, body } })),
    ];

    it.each(cases)('$name', async ({ answer }) => {
      // Loads real options first, so that a failing call has something to lose.
      http.answer({ status: 200, body: VEHICLES });
      await page.loadDataFromServer();
      // With a PosID a delete has to go to the service rather than just drop the card, and a save
      // is an update. The typed name stands for input that must survive the failure.
      const beat = await placedCard({ PosID: '9', PostName: 'Typed name' });
      const options = page.artVehicleLst();
      // References, not copies: `toBe` below then shows that the failing call did not even replace
      // the lists with equal ones.
      const cards = page.artBestLst();
      const before = { ...beat };
      utils.indicators.length = 0;
      // Forgets the lines written during the preparation, so the count below covers only the
      // failing call.
      debugLines.length = 0;

      // A save or delete without a reply is tried once more: it fails the same way.
      http.answer(answer, answer);
      // The two loads take no argument and ignore the card.
      await act(beat);

      expect(utils.toasts).toEqual([{ message: toast, duration: 3000 }]);
      expect(indicatorsDismissed()).toEqual([true]);
      expect(beat).toEqual(before);
      expect(page.artBestLst()).toBe(cards);
      expect(page.artVehicleLst()).toBe(options);
      expect(page.selArtVehicle()).toBe('2');
      // Saves and deletes are repeated when the outcome is unclear: no reply, or a 200 whose body
      // cannot be used. Another status is a clear answer and is not asked for again, and the loads
      // are tried once in either case.
      const retried =
        (call === 'SaveArtBeat' || call === 'DeleteArtBeat') &&
        (answer === 'no reply' || answer.status === 200);
      const tries = retried ? 2 : 1;
      // Each try is to leave one line in the debug log, so both counts are held against `tries`.
      expect(http.requests).toHaveLength(tries);
      // Choosing a vehicle writes its own line first.
      expect(debugLines.filter((line) => !line.startsWith('ArtVechileSelChange-'))).toHaveLength(tries);
      expect(debugLines.filter((line) => line.includes('tok-E'))).toEqual([]);
    });
  });

  describe('the cards as shown', () => {
    it('each card shows its name, location, vehicle and saved state, with its three buttons', async () => {
      // A second page beside the one in `page`. Both share the fakes, but only this one has a
      // template and is worked here.
      const fixture = TestBed.createComponent(ArtvechilemgmtPage);
      const loader = TestbedHarnessEnvironment.loader(fixture);
      const screen = (): string => (fixture.nativeElement as HTMLElement).textContent ?? '';
      fixture.detectChanges();
      expect(screen()).toContain('Press Reload to load the vehicles.');

      // The first reply goes to Reload, the second to the load that choosing a vehicle starts. The
      // `settle` after each step lets its reply arrive before the next: the vehicle can be chosen
      // only once it is among the options.
      http.answer(
        { status: 200, body: VEHICLES },
        {
          status: 200,
          body: '[{"PosID":11,"VechileID":2,"PostName":"Lokhandwala Circle","Lat":19.141,"Lng":72.8296}]',
        },
      );
      await (await loader.getHarness(ButtonHarness.with({ name: 'Reload' }))).press();
      await settle();
      await (await loader.getHarness(SelectHarness.with({ label: 'Select ART:' }))).choose('ART-2 Andheri');
      await settle();
      await (await loader.getHarness(ButtonHarness.with({ name: 'Add Beat' }))).press();
      expect(screen()).not.toContain('Press Reload to load the vehicles.');

      // The number in a card's name is its place in the list, counted from 1. The stored location
      // was loaded before the press on Add Beat, so it comes first.
      const [saved, added] = await loader.getAllHarnesses(GroupHarness.with({ name: /^Beat location \d+$/ }));
      expect([await saved.name(), await added.name()]).toEqual(['Beat location 1', 'Beat location 2']);
      const name = (card: GroupHarness) => card.getHarness(TextFieldHarness.with({ label: 'Name' }));
      expect(await (await name(saved)).value()).toBe('Lokhandwala Circle');
      expect(await saved.lines()).toEqual(['Loc:19.141,72.8296', 'ART-2 Andheri', 'Saved']);
      expect(await (await name(added)).value()).toBe('Beat_Loc');
      // A missing latitude shows as "Not Set" and a missing longitude as nothing, which leaves the
      // comma at the end.
      expect(await added.lines()).toEqual(['Loc:Not Set,', 'ART-2 Andheri', 'Not saved yet']);
      for (const card of [saved, added]) {
        expect(await card.buttons()).toEqual([
          { name: 'Delete', enabled: true },
          { name: 'Save', enabled: true },
          { name: 'Geo Location', enabled: true },
        ]);
      }

      // Typing must reach the card itself, since the state line is worked out from the card's
      // values. Nothing is saved here, so the stored name still differs.
      await (await name(saved)).type('Lokhandwala Circle North');
      expect(await saved.lines()).toEqual(['Loc:19.141,72.8296', 'ART-2 Andheri', 'Changed since saved']);
    });
  });
});
