/*
 * Drives the customer list and the registration form in a browser against the reference service,
 * checking both what the screen shows and, where data changes, what the service's record holds.
 * The `service` fixture creates customers and reads their records back, while the page objects
 * work the screen as an employee. All tests of a run share one database, so searches go by the
 * code or mobile number of a customer the test made, or by a code that matches no one. Helpers
 * such as `toggleStatus` and `clearInstallation` press a card's button and see its confirmation
 * through, so the assertions after them wait for the result.
 */
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { Confirmation, CustomerListScreen } from './pages/customer-list';
import { CustomerRegScreen } from './pages/customer-reg';
import { Shell } from './pages/shell';
import { Toasts } from './pages/toasts';

test.describe('customer management', () => {
  test('searches by code and by mobile number show the cards of the customers found', async ({
    page,
    service,
  }) => {
    const first = await service.addCustomer({ CusName: 'Meera Joshi', CusAddr: '7 Carter Road, Bandra' });
    const second = await service.addCustomer({ CusName: 'Dev Patel' });
    const list = new CustomerListScreen(page);
    await list.openAsEmployee();
    // Opening the screen fetches nothing, so the card counted below can only come from the search.
    await expect(list.cards()).toHaveCount(0);

    // Dropping the first character and lowering the case shows that a code search matches part of
    // a code and ignores case: for a code `AB12C`, the field gets `b12c`.
    await list.search('Code', first.CusCode.slice(1).toLowerCase());
    await expect(list.cards()).toHaveCount(1);
    const card = list.card({ code: first.CusCode });
    expect(await card.title()).toEqual(['Meera Joshi', first.CusCode]);
    // The whole array is compared, so a missing, extra or reordered line fails. Only the login
    // deadline varies between runs, which is why it alone is matched by pattern.
    expect(await card.lines()).toEqual([
      `Mobile:${first.CusMobile}`,
      `Phone:${first.CusPhone}`,
      'Address: 7 Carter Road, Bandra',
      expect.stringMatching(/^App: first login by \d{1,2} \w{3} \d{4}, \d\d:\d\d$/),
    ]);
    await expect(card.statusButton()).toHaveAccessibleName('Disable');
    await expect(card.installationButton()).toHaveAccessibleName('Not Installed');
    // No phone has logged in with this code yet, so there is no installation to clear.
    await expect(card.installationButton()).toBeDisabled();
    await expectAccessible(page, 'customer management with a card');

    // The keyboard's search key searches too.
    await list.chooseType('Mobile');
    await list.searchField().fill(second.CusMobile);
    await list.searchField().press('Enter');
    // The code search also left one card, so this count cannot tell the two searches apart; the
    // title read under the second customer's code does.
    await expect(list.cards()).toHaveCount(1);
    expect(await list.card({ code: second.CusCode }).title()).toEqual(['Dev Patel', second.CusCode]);

    // Under "All" the field hides and keeps its text; "Code" shows it again.
    await list.chooseType('All');
    await expect(list.searchField()).toHaveCount(0);
    await expect(list.searchButton()).toHaveAccessibleName('Fetch');
    await list.chooseType('Code');
    // The search types share one field: the mobile number typed under "Mobile" is still there
    // under "Code".
    await expect(list.searchField()).toHaveValue(second.CusMobile);
    await expect(list.searchButton()).toHaveAccessibleName('Search');
  });

  test('disabling then enabling a customer: the button follows, the service holds the state', async ({
    page,
    service,
    customer,
  }) => {
    const list = new CustomerListScreen(page);
    const card = await list.openCustomer(customer.CusCode);
    await expect(card.statusButton()).toHaveAccessibleName('Disable');

    // Tapped directly rather than through `toggleStatus`, so that the dialog stays open for its
    // texts to be read and for "No" to be answered.
    await card.statusButton().tap();
    expect(await new Confirmation(page).texts()).toEqual([
      'Change Customer Status!',
      'Are you sure, you want to proceed?',
    ]);
    await new Confirmation(page).answer('No');
    await expect(card.statusButton()).toHaveAccessibleName('Disable');
    // The button alone could look unchanged although a request had gone out, so the record is
    // checked as well.
    expect((await service.customerRecord(customer.CusCode))['CusActive']).toBe(true);

    // While the answer is on its way the pressed button is disabled; the others stay usable.
    let answer!: () => void;
    // The promise runs its executor at once, so `answer` is set before anything calls it. Until
    // then the route handler below holds each status request back.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/UpdateState/**', async (route) => {
      await answered;
      await route.continue();
    });
    // The reply is held until `answer()` runs further down, so this call has to return without
    // waiting for it; otherwise the test would hang here.
    await card.toggleStatus();
    await expect(card.statusButton()).toBeDisabled();
    await expect(card.editButton()).toBeEnabled();
    answer();
    await expect(card.statusButton()).toHaveAccessibleName('Enable');
    await expect(card.statusButton()).toBeEnabled();
    expect((await service.customerRecord(customer.CusCode))['CusActive']).toBe(false);

    // The route is still in place, but its promise is already resolved, so this second request
    // passes straight through.
    await card.toggleStatus();
    await expect(card.statusButton()).toHaveAccessibleName('Disable');
    expect((await service.customerRecord(customer.CusCode))['CusActive']).toBe(true);
  });

  test('clearing an installation leaves a disabled "Not Installed" and the service unregistered', async ({
    page,
    service,
    customer,
  }) => {
    // The login registers a phone for the code at the service; without it the card would offer
    // nothing to clear.
    await service.customerLogin(customer.CusCode);
    const list = new CustomerListScreen(page);
    const card = await list.openCustomer(customer.CusCode);
    await expect(card.installationButton()).toHaveAccessibleName('Clear Installation');
    await expect(card.installationButton()).toBeEnabled();

    await card.clearInstallation();
    await expect(card.installationButton()).toHaveAccessibleName('Not Installed');
    await expect(card.installationButton()).toBeDisabled();
    expect((await service.customerRecord(customer.CusCode))['CusMobReg']).toBe(false);
  });

  test('a code whose install window closed says so, and "Clear Installation" opens it again', async ({
    page,
    service,
    customer,
  }) => {
    service.closeInstallWindow(customer.CusCode);
    // Proves the window is really closed before the card is looked at; the same login has to
    // succeed at the end of the test.
    await expect(service.customerLogin(customer.CusCode)).rejects.toThrow(/400/);
    const list = new CustomerListScreen(page);
    await list.openAsEmployee();
    await list.search('Code', customer.CusCode);
    const card = list.card({ code: customer.CusCode });
    expect((await card.lines()).at(-1)).toBe('App: first login closed; Clear Installation reopens it');
    // No phone ever registered this code, yet the button is enabled: it depends on the closed
    // window as well as on an installation.
    await expect(card.installationButton()).toHaveAccessibleName('Clear Installation');

    await card.clearInstallation();
    await expect(card.installationButton()).toHaveAccessibleName('Not Installed');
    await service.customerLogin(customer.CusCode);
    // The login went to the service directly, not through this page, so a new search is needed to
    // bring the card up to date.
    await list.search('Code', customer.CusCode);
    expect((await card.lines()).at(-1)).toBe('App: installed');
  });

  test('an edited customer: back on the list, the card shows the values stored', async ({
    page,
    service,
    customer,
  }) => {
    const list = new CustomerListScreen(page);
    const form = new CustomerRegScreen(page);
    const shell = new Shell(page);
    const card = await list.openCustomer(customer.CusCode);

    // Answering "No" must leave the list in place; the call without an argument below goes on to
    // the form.
    await card.edit('No');
    await shell.expectScreen('Customer Management');
    await card.edit();
    await shell.expectScreen('Update Customer Details');
    expect(await form.values()).toEqual(customer);
    await expect(form.field('CusCode')).not.toBeEditable();
    await expect(form.menuButton()).toHaveCount(0);
    await expectAccessible(page, 'the registration screen in edit mode');

    const changed = { CusName: 'Renamed Customer', CusAddr: '22 New Link Road, Andheri' };
    await form.fill(changed);
    await form.pressSubmit();
    await new Toasts(page).expectShown(`Customer ${customer.CusCode} updated.`);
    // Only two fields were changed, so the spread also checks that the other four keep their
    // values.
    expect(await form.values()).toEqual({ ...customer, ...changed });
    // A partial match, because the record also holds fields the form lacks, such as `CustID`.
    expect(await service.customerRecord(customer.CusCode)).toMatchObject(changed);

    await form.back();
    await shell.expectScreen('Customer Management');
    // Read before any new search, so the list itself must have taken over the edit. The search
    // below then confirms that the service returns the same values.
    expect(await card.title()).toEqual([changed.CusName, customer.CusCode]);
    expect((await card.lines())[2]).toBe(`Address: ${changed.CusAddr}`);
    await list.search('Code', customer.CusCode);
    expect(await card.title()).toEqual([changed.CusName, customer.CusCode]);
  });

  test('adding a customer empties the form; adding it again: the refusals say why and mark the field at fault', async ({
    page,
    service,
    expectedErrors,
  }) => {
    // The browser logs a console error for each refused request, and the fixture fails a test on
    // errors it does not expect. The list is read after the test body, so adding to it here is in
    // time.
    expectedErrors.push(/Failed to load resource: the server responded with a status of (409|400)/);
    const list = new CustomerListScreen(page);
    const form = new CustomerRegScreen(page);
    const shell = new Shell(page);
    await list.openAsEmployee();
    await shell.openMenu();
    await shell.choose('Add New Customer');
    await shell.expectScreen('Customer Registration');

    await form.pressSubmit();
    // Exactly these five, in this order: the phone number is the one field that may stay empty.
    await expect(form.visibleMessages()).toHaveText([
      'Customer Code is required',
      'Customer Name is required',
      'Customer Mobile is required',
      'Customer address is required',
      'Landmark is required',
    ]);

    // Taken from the clock so that the code is new to the database; the first add must succeed for
    // the second to be refused as a duplicate.
    const code = `N${Date.now().toString(36).toUpperCase()}`;
    const details = {
      CusCode: code,
      CusName: 'Kavita Rao',
      CusMobile: '9811122233',
      CusPhone: '0227778889',
      CusAddr: '5 Hill Road, Bandra West, Mumbai 400050',
      AddLandmark: 'Near Mount Mary',
    };
    await form.fill(details);
    await expect(form.visibleMessages()).toHaveCount(0);
    await form.pressSubmit();
    await new Toasts(page).expectShown(`Customer ${code} added.`);
    expect(await service.customerRecord(code)).toMatchObject(details);
    expect(Object.values(await form.values())).toEqual(['', '', '', '', '', '']);
    // Emptying the form must not bring the "required" messages straight back.
    await expect(form.visibleMessages()).toHaveCount(0);

    await form.fill(details);
    await form.pressSubmit();
    const reason = `A customer with the code ${code} already exists.`;
    await new Toasts(page).expectShown(`Error adding customer: ${reason}`);
    await expect(form.visibleMessages()).toHaveText([reason]);
    await expect(form.field('CusCode')).toHaveAttribute('aria-invalid', 'true');
    // A refused form keeps what was typed, so that it can be corrected and sent again.
    expect(await form.values()).toEqual(details);
    await shell.expectScreen('Customer Registration');

    // A name of blanks passes the form (it is filled) but not the service, which trims it.
    await form.fill({ CusCode: `${code}B`, CusName: '   ' });
    await expect(form.visibleMessages()).toHaveCount(0);
    await form.pressSubmit();
    await new Toasts(page).expectShown('Error adding customer: CusName must not be empty.');
    await expect(form.visibleMessages()).toHaveText(['CusName must not be empty.']);
    await expect(form.field('CusName')).toHaveAttribute('aria-invalid', 'true');
    // The mark follows the latest refusal: it has left the code, which is now a new one, and moved
    // to the name.
    await expect(form.field('CusCode')).not.toHaveAttribute('aria-invalid', 'true');
    expect(await form.values()).toEqual({ ...details, CusCode: `${code}B`, CusName: '   ' });
  });

  test('"Export" writes the listed customers to Marvoli_CustomerList.csv, byte for byte', async ({
    page,
    service,
  }) => {
    // The quotes, the comma and the non-ASCII letter each test the quoting or the encoding of a
    // cell.
    const customer = await service.addCustomer({ CusName: 'Zoë "Zee" D\'Souza', CusAddr: '4, Linking Road' });
    const { CustID, AddedOn, Version, InstallUntil } = await service.customerRecord(customer.CusCode);
    const list = new CustomerListScreen(page);
    await list.openAsEmployee();
    await list.search('Code', customer.CusCode);
    await list.card({ code: customer.CusCode }).toggleStatus();
    // Waits for the new state to reach the list, because the file is expected to show `CusActive`
    // as false.
    await expect(list.card({ code: customer.CusCode }).statusButton()).toHaveAccessibleName('Enable');

    const download = await list.exportList();
    expect(download.suggestedFilename()).toBe('Marvoli_CustomerList.csv');
    const bytes = await readFile(await download.path());
    // The title line ends in `\r\n` plus a lone `\n`, every cell is quoted and a quote inside a
    // cell is doubled, so `"Zee"` becomes `""Zee""`.
    const expected =
      'CustomerList\r\n\n' +
      'CustID,CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark,CusActive,CusMobReg,AddedOn,Version,InstallUntil\r\n' +
      `"${CustID}","${customer.CusCode}","Zoë ""Zee"" D'Souza","${customer.CusMobile}","${customer.CusPhone}",` +
      `"4, Linking Road","${customer.AddLandmark}","false","false","${AddedOn}","${Version}","${InstallUntil}"\r\n`;
    expect(bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // These are the bytes of "Cus": the file starts with its title, with no byte order mark before
    // it.
    expect(bytes.subarray(0, 3).toString('hex')).toBe('437573');
  });

  test('"Export" marks a cell a spreadsheet would run as a formula, and leaves phone numbers as they are', async ({
    page,
    service,
  }) => {
    const customer = await service.addCustomer({
      CusName: '=HYPERLINK("http://evil.example","x")',
      CusMobile: '+919800000001',
      AddLandmark: '@SUM(A1:A9)',
      CusAddr: '-2+3 Hill Road',
    });
    const { CustID, AddedOn, Version, InstallUntil } = await service.customerRecord(customer.CusCode);
    const list = new CustomerListScreen(page);
    await list.openAsEmployee();
    await list.search('Code', customer.CusCode);
    await expect(list.card({ code: customer.CusCode }).locator).toBeVisible();

    const bytes = await readFile(await (await list.exportList()).path());
    // A leading apostrophe makes a spreadsheet take the cell as text. The cells starting with `=`,
    // `-` and `@` get one; the mobile number keeps its bare `+`.
    const dataLine =
      `"${CustID}","${customer.CusCode}","'=HYPERLINK(""http://evil.example"",""x"")","+919800000001",` +
      `"${customer.CusPhone}","'-2+3 Hill Road","'@SUM(A1:A9)","true","false","${AddedOn}","${Version}","${InstallUntil}"\r\n`;
    // Splitting at `\r\n` gives the title at index 0, the header with the stray `\n` before it at
    // 1 and the customer at 2. The split removes the line end, so it is added back.
    expect(bytes.toString('utf8').split('\r\n')[2] + '\r\n').toBe(dataLine);
  });

  test('"Export" before any search, or after one that found no one, only says the list is empty', async ({
    page,
  }) => {
    // Listening starts before the first press, so the check at the end covers both exports.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const list = new CustomerListScreen(page);
    const toasts = new Toasts(page);
    await list.openAsEmployee();

    await list.pressExport();
    await toasts.expectShown('Customer list is empty!');
    // The first toast has to be gone before the second export, or it could pass for the second
    // one's message.
    await expect(toasts.all()).toHaveCount(0, { timeout: 6_000 });

    await list.search('Code', 'NO-SUCH-CODE-ANYWHERE');
    await expect(list.cards()).toHaveCount(0);
    await list.pressExport();
    await toasts.expectShown('Customer list is empty!');
    expect(downloads).toEqual([]);
  });
});
