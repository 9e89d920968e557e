/*
 * These tests check that the app tells the truth about what the service holds when a connection
 * breaks, and that pressing again neither repeats nor loses a change. The helper cut() breaks
 * chosen requests, either after the service has acted or before it hears of them. Each such test
 * then compares three things: the toast, the card or form on the screen, and the record read
 * straight from the service. The last tests cover two tabs editing one customer, a failed search,
 * and the Back button. A cut has to be registered after the setup steps and before the action it
 * is meant to hit.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, test } from './fixtures';
import { ArtTeamScreen } from './pages/art-team';
import { CustomerListScreen } from './pages/customer-list';
import { CustomerRegScreen } from './pages/customer-reg';
import { MapViewScreen } from './pages/map-view';
import { Shell } from './pages/shell';
import { Toasts } from './pages/toasts';
import type { ServiceApi } from './service-api';

/**
 * How a request meets the network going down: sent, acted on by the service and its reply lost on
 * the way back, or stopped before it reached the service.
 */
type Cut = 'reply lost' | 'request stopped';
/**
 * Looping over this list makes one test per kind of cut. Both look the same to the app, a reset
 * connection, but leave the service in different states.
 */
const CUTS: Cut[] = ['reply lost', 'request stopped'];

/** The next `times` requests to `url` meet `how`; later ones pass. */
async function cut(page: Page, url: string, how: Cut, times = 1): Promise<void> {
  await page.route(
    url,
    async (route) => {
      // route.fetch() really sends the request and waits for the answer, so the service has
      // finished its work before the connection is dropped. Without this step the service never
      // sees the request.
      if (how === 'reply lost') await route.fetch();
      await route.abort('connectionreset');
    },
    { times },
  );
}

const API = '**/marvoliservices/api';

test.beforeEach(({ expectedErrors }) => {
  // Every request cut off, and every refusal, shows in the console as a resource that failed.
  expectedErrors.push(/Failed to load resource/);
});

test.describe('card actions when the network drops', () => {
  for (const how of CUTS) {
    test(`disable, ${how}: card and toast say what the service holds, and the retry changes it once`, async ({
      page,
      service,
      customer,
    }) => {
      const list = new CustomerListScreen(page);
      const toasts = new Toasts(page);
      const card = await list.openCustomer(customer.CusCode);
      await expect(card.disabledMark()).toHaveCount(0);

      await cut(page, `${API}/custmanage/UpdateState/**`, how);
      await card.toggleStatus();
      // With the reply lost, the service has already disabled the customer, so the app must report
      // success and offer "Enable". With the request stopped, nothing has changed and it must
      // report an error and still offer "Disable".
      const disabled = how === 'reply lost';
      await toasts.expectShown(
        disabled ? `Customer ${customer.CusCode} disabled.` : 'Error changing customer status',
      );
      expect((await service.customerRecord(customer.CusCode))['CusActive']).toBe(!disabled);
      await expect(card.statusButton()).toHaveAccessibleName(disabled ? 'Enable' : 'Disable');
      await expect(card.disabledMark()).toHaveCount(disabled ? 1 : 0);

      // The cut was used up by the first request, so this one passes. It goes on from the stored
      // state: after a lost reply it enables the customer again, after a stopped request it
      // disables the customer for the first time.
      await card.toggleStatus();
      await toasts.expectShown(`Customer ${customer.CusCode} ${disabled ? 'enabled' : 'disabled'}.`);
      expect((await service.customerRecord(customer.CusCode))['CusActive']).toBe(disabled);
      await expect(card.statusButton()).toHaveAccessibleName(disabled ? 'Disable' : 'Enable');
    });

    test(`clear installation, ${how}: card and toast say what the service holds`, async ({
      page,
      service,
      customer,
    }) => {
      // Logging in as the customer registers an installation, so that there is one to clear; in
      // the stopped case CusMobReg is expected to be still true.
      await service.customerLogin(customer.CusCode);
      const list = new CustomerListScreen(page);
      const toasts = new Toasts(page);
      const card = await list.openCustomer(customer.CusCode);

      await cut(page, `${API}/custmanage/ClearInstallation/**`, how);
      await card.clearInstallation();
      const cleared = how === 'reply lost';
      await toasts.expectShown(
        cleared
          ? `The app installation of customer ${customer.CusCode} has been cleared.`
          : 'Error clearing installation',
      );
      expect((await service.customerRecord(customer.CusCode))['CusMobReg']).toBe(!cleared);
      await expect(card.installationButton()).toHaveAccessibleName(
        cleared ? 'Not Installed' : 'Clear Installation',
      );
    });

    test(`update, ${how}: the toast says what the service holds; a second change from the form keeps the first`, async ({
      page,
      service,
      customer,
    }) => {
      const list = new CustomerListScreen(page);
      const form = new CustomerRegScreen(page);
      const toasts = new Toasts(page);
      const card = await list.openCustomer(customer.CusCode);
      await card.edit();

      const address = '22 New Link Road, Andheri';
      await form.fill({ CusAddr: address });
      await cut(page, `${API}/custmanage/UpdCust`, how);
      await form.pressSubmit();
      const updated = `Customer ${customer.CusCode} updated.`;
      if (how === 'reply lost') await toasts.expectShown(updated);
      else {
        // The request never arrived, so the old address is still stored while the form keeps the
        // typed one. The second press can therefore send it without any retyping.
        await toasts.expectShown('Error updating customer');
        expect((await service.customerRecord(customer.CusCode))['CusAddr']).toBe(customer.CusAddr);
        expect((await form.values()).CusAddr).toBe(address);
        await form.pressSubmit();
        // The error toast may still be on the screen, so the toasts are filtered by text before
        // they are counted.
        await expect(toasts.all().filter({ hasText: updated })).toHaveCount(1);
      }
      expect((await service.customerRecord(customer.CusCode))['CusAddr']).toBe(address);

      // The same form is saved a second time without being reopened. After a lost reply it has to
      // build on the record as now stored; the address check below shows that the first change is
      // not undone.
      await form.fill({ AddLandmark: 'Opp. Infiniti Mall' });
      await form.pressSubmit();
      // The toast would read the same as the one for the first save and might still be showing, so
      // the service is polled instead.
      await expect
        .poll(async () => (await service.customerRecord(customer.CusCode))['AddLandmark'])
        .toBe('Opp. Infiniti Mall');
      expect((await service.customerRecord(customer.CusCode))['CusAddr']).toBe(address);

      await form.back();
      await new Shell(page).expectScreen('Customer Management');
      expect((await card.lines())[2]).toBe(`Address: ${address}`);
    });
  }

  // Each case lists the cuts to set up. In the third, the customer is stored but the app can
  // neither get the reply nor read the record back, so it has to report an error although the add
  // went through.
  const ADDS: { name: string; cuts: [string, Cut][] }[] = [
    { name: 'reply lost', cuts: [[`${API}/custmanage/AddCust`, 'reply lost']] },
    { name: 'request stopped', cuts: [[`${API}/custmanage/AddCust`, 'request stopped']] },
    {
      name: 'reply lost and the customer not read back',
      cuts: [
        [`${API}/custmanage/AddCust`, 'reply lost'],
        [`${API}/custmanage/GetCust/**`, 'request stopped'],
      ],
    },
  ];
  for (const { name, cuts } of ADDS) {
    test(`add, ${name}: the toast says what the service holds, and pressing again leaves one customer`, async ({
      page,
      service,
    }) => {
      const list = new CustomerListScreen(page);
      const form = new CustomerRegScreen(page);
      const shell = new Shell(page);
      const toasts = new Toasts(page);
      await list.openAsEmployee();
      await shell.openMenu();
      await shell.choose('Add New Customer');
      // Five random bytes give ten hex digits, so the code has eleven characters with its "L". A
      // fresh code keeps repeated runs from meeting a customer added earlier.
      const details = {
        CusCode: `L${randomBytes(5).toString('hex').toUpperCase()}`,
        CusName: 'Kavita Rao',
        CusMobile: '9811122233',
        CusPhone: '0227778889',
        CusAddr: '5 Hill Road, Bandra West',
        AddLandmark: 'Near Mount Mary',
      };
      await form.fill(details);
      for (const [url, how] of cuts) await cut(page, url, how);
      await form.pressSubmit();

      const added = `Customer ${details.CusCode} added.`;
      // Only the plain lost reply can be settled by reading the customer back. The other two cases
      // show the error, keep all the typed values, and succeed on the second press, even where the
      // customer is already stored.
      if (name === 'reply lost') await toasts.expectShown(added);
      else {
        await toasts.expectShown('Error adding customer');
        expect(await form.values()).toEqual(details);
        await form.pressSubmit();
        await toasts.expectShown(added);
      }
      // After a successful add all six fields are empty, ready for the next customer.
      expect(Object.values(await form.values())).toEqual(['', '', '', '', '', '']);
      expect(await service.customerRecord(details.CusCode)).toMatchObject(details);
    });
  }
});

test.describe('beat locations when the network drops', () => {
  /** The beats the service holds under `name`. */
  async function stored(service: ServiceApi, request: APIRequestContext, name: string) {
    // The list is asked for with an employee's token, apart from the app's own session. The 2 in
    // the path is the vehicle whose card placedCard creates, and the names are compared exactly.
    const headers = { Authorization: `Bearer ${await service.employeeToken()}` };
    const reply = await request.get('/marvoliservices/api/artvechile/GetAllArtBeat/2/', { headers });
    return ((await reply.json()) as { PosID: number; PostName: string }[]).filter((b) => b.PostName === name);
  }

  /** A card of ART-2 named `name` and placed on the map, not yet saved. */
  async function placedCard(page: Page, name: string) {
    const art = new ArtTeamScreen(page);
    await art.open();
    await art.reload();
    await art.chooseVehicle('ART-2 Andheri');
    // After the vehicle's saved beats.
    const card = await art.addNewBeat();
    // The count is taken after the new card was added and so includes it. Deleting that card must
    // therefore bring the list to one less than this number.
    const cards = await art.cards().count();
    await card.rename(name);
    // Saving on the map only gives the card its place and returns to the list. The beat reaches
    // the service when the card itself is saved, which is left to the caller.
    await card.geoLocation();
    const map = new MapViewScreen(page);
    await map.addMarker();
    await map.save();
    await art.expectShown();
    return { art, card, cards };
  }

  // The app makes up to two attempts per press, so times decides what it learns. One lost reply is
  // made good by the second attempt. Two lost replies end in an error although the beat is stored.
  // Stopped requests need both attempts cut, or the second would save the beat.
  const SAVES: { name: string; how: Cut; times: number; firstToast: string }[] = [
    // The app asks once more at once, and the service answers that with the first answer.
    { name: 'reply lost', how: 'reply lost', times: 1, firstToast: 'Beat Loc saved!' },
    { name: 'reply lost twice', how: 'reply lost', times: 2, firstToast: 'Error saving Beat Loc' },
    { name: 'request stopped', how: 'request stopped', times: 2, firstToast: 'Error saving Beat Loc' },
  ];
  for (const { name: cutName, how, times, firstToast } of SAVES) {
    test(`save of a new beat, ${cutName}: the service holds it once, however often it is pressed`, async ({
      page,
      service,
      request,
    }) => {
      const name = `Gate ${randomBytes(3).toString('hex')}`;
      const { art, card } = await placedCard(page, name);
      await cut(page, `${API}/artvechile/SaveArtBeat/`, how, times);
      await card.save();
      await art.expectToast(firstToast);
      // The indicator goes away when the app has finished, so the service is asked only after the
      // last attempt.
      await expect(art.busyIndicator()).toHaveCount(0);
      // A lost reply leaves one beat even when two attempts reached the service, and also when the
      // toast reported an error. A stopped request leaves none.
      expect(await stored(service, request, name)).toHaveLength(how === 'reply lost' ? 1 : 0);

      // This press meets no cut. For a beat stored earlier it must end in success without adding a
      // second one.
      await card.save();
      await art.expectToast('Beat Loc saved!');
      await expect(art.busyIndicator()).toHaveCount(0);
      expect(await stored(service, request, name)).toHaveLength(1);
    });
  }

  for (const how of CUTS) {
    test(`delete, ${how}: the card goes once the service has it gone`, async ({ page, service, request }) => {
      const name = `Gate ${randomBytes(3).toString('hex')}`;
      const { art, card, cards } = await placedCard(page, name);
      // The beat is saved first, so that the deletion has something to remove at the service and
      // not just a card on the screen.
      await card.save();
      await art.expectToast('Beat Loc saved!');
      await expect(art.busyIndicator()).toHaveCount(0);

      // A lost reply is followed by one more try at once, which the service answers 404: gone.
      await cut(page, `${API}/artvechile/DeleteArtBeat/**`, how, how === 'reply lost' ? 1 : 2);
      await card.delete();
      await art.confirmDelete();
      if (how === 'request stopped') {
        await art.expectToast('Error deleting Beat Loc');
        await expect(art.busyIndicator()).toHaveCount(0);
        // After the failed deletion the card must still be there, since the beat is still stored
        // and has to be deleted again from that card.
        await expect(art.cards()).toHaveCount(cards);
        expect(await stored(service, request, name)).toHaveLength(1);
        await card.delete();
        await art.confirmDelete();
      }
      await art.expectToast('Beat Loc deleted!');
      await expect(art.cards()).toHaveCount(cards - 1);
      expect(await stored(service, request, name)).toEqual([]);
    });
  }
});

test('two tabs: the older form is refused with the message, keeps what was typed and undoes nothing', async ({
  context,
  page,
  service,
  customer,
}) => {
  // Both pages belong to one browser context and share its storage, which is how the second tab
  // gets the login.
  const [formA, formB] = [new CustomerRegScreen(page), new CustomerRegScreen(await context.newPage())];
  const second = formB.page;
  await new CustomerListScreen(page).openAsEmployee();
  // The second tab opens on the login the first one stored.
  await second.goto('/');
  // Both forms are opened before either is saved, so both start from the same record. The second
  // tab's save then makes the first tab's copy out of date.
  for (const tab of [page, second]) {
    const list = new CustomerListScreen(tab);
    await new Shell(tab).expectScreen('Customer Management');
    await list.search('Code', customer.CusCode);
    await list.card({ code: customer.CusCode }).edit();
    await new Shell(tab).expectScreen('Update Customer Details');
  }

  await formB.fill({ CusMobile: '9000000001' });
  await formB.pressSubmit();
  await new Toasts(second).expectShown(`Customer ${customer.CusCode} updated.`);

  await formA.fill({ AddLandmark: 'Opp. Jogger Park' });
  await formA.pressSubmit();
  await new Toasts(page).expectShown(
    `Customer ${customer.CusCode} was changed meanwhile. The stored values are shown under the fields; your changes are kept.`,
  );
  // The refused form now mixes both changes: the mobile number, untouched in this tab, takes the
  // newly stored value, while the landmark typed here stays.
  expect(await formA.values()).toEqual({
    ...customer,
    CusMobile: '9000000001',
    AddLandmark: 'Opp. Jogger Park',
  });
  // Only the field changed in this tab shows a stored value beneath it. The mobile number needs
  // none, as its field already holds what is stored.
  await expect(formA.storedValues()).toHaveText([`Stored now: ${customer.AddLandmark}`]);
  // The refusal must have written nothing: the other tab's number is stored, and the landmark is
  // still the original one.
  expect(await service.customerRecord(customer.CusCode)).toMatchObject({
    CusMobile: '9000000001',
    AddLandmark: customer.AddLandmark,
  });

  // Saved again, knowingly: the landmark typed goes in, the other tab's number stays.
  await formA.pressSubmit();
  await new Toasts(page).expectShown(`Customer ${customer.CusCode} updated.`);
  expect(await service.customerRecord(customer.CusCode)).toMatchObject({
    CusMobile: '9000000001',
    AddLandmark: 'Opp. Jogger Park',
  });
});

test.describe('search and Back', () => {
  test('a failed search clears the list and says so; a number typed with its country code finds the customer', async ({
    page,
    customer,
  }) => {
    const list = new CustomerListScreen(page);
    await list.openAsEmployee();
    // The code is typed with a space after it and must still find the customer. The card it brings
    // up also gives the failed search below something to clear.
    await list.search('Code', `${customer.CusCode} `);
    await expect(list.cards()).toHaveCount(1);

    // Just one request is stopped, so the first mobile search fails and the next one goes through.
    await cut(page, `${API}/custmanage/GetTop/**`, 'request stopped');
    await list.search('Mobile', customer.CusMobile);
    await new Toasts(page).expectShown('Error searching customers');
    // The card found by code must go, or it would look like the result of the mobile search.
    await expect(list.cards()).toHaveCount(0);

    // A stored number such as 9811122233 is typed as "+91 98111 22233", so both the country code
    // and the spaces must be disregarded for a match.
    await list.search('Mobile', `+91 ${customer.CusMobile.slice(0, 5)} ${customer.CusMobile.slice(5)}`);
    await expect(list.cards()).toHaveCount(1);
    await expect(list.card({ code: customer.CusCode }).locator).toBeVisible();
  });

  test('Back closes an open confirmation first, and asks before it drops typed changes', async ({
    page,
    customer,
  }) => {
    const list = new CustomerListScreen(page);
    const form = new CustomerRegScreen(page);
    const shell = new Shell(page);
    const card = await list.openCustomer(customer.CusCode);

    // The button is tapped directly and the confirmation left unanswered, so that Back has an open
    // alert to close.
    await card.statusButton().tap();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shell.expectScreen('Customer Management');
    // The button still offers "Disable", so closing the alert with Back counted as a refusal and
    // not as consent.
    await expect(card.statusButton()).toHaveAccessibleName('Disable');

    await card.edit();
    await shell.expectScreen('Update Customer Details');
    await form.fill({ CusName: 'Typed Name' });
    await page.goBack();
    // A locator is looked up anew at each use, so this one also serves for the second alert,
    // raised by form.back() below.
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('Discard changes?');
    await ask.getByRole('button', { name: 'Keep editing' }).tap();
    await expect(ask).toHaveCount(0);
    await shell.expectScreen('Update Customer Details');
    expect((await form.values()).CusName).toBe('Typed Name');

    await form.back();
    await ask.getByRole('button', { name: 'Discard' }).tap();
    await shell.expectScreen('Customer Management');
    // The card shows the customer's old name, so the discarded text did not reach the list.
    expect((await card.title())[0]).toBe(customer.CusName);
  });
});
