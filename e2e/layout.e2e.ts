/*
 * The tests here measure whether text and controls still fit once the root font size is doubled,
 * and whether the login form stays narrow and centred on a wide screen. Page objects bring the app
 * to a screen; small helpers then compare an element's scroll size with its client size, or its
 * rectangle with the viewport and with other rectangles. These measurements are single readings
 * that do not retry, so the screen has to be in place before its boxes are read.
 */
import type { Locator, Page } from '@playwright/test';
import { doubleTheText } from './accessibility';
import { expect, test } from './fixtures';
import { ArtTeamScreen } from './pages/art-team';
import { CustomerListScreen } from './pages/customer-list';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

/** The phone's text size setting at 200 % now: every size the app gives in rem doubles. */
const doubleTheTextNow = (page: Page): Promise<void> =>
  page.evaluate(() => void (document.documentElement.style.fontSize = '200%'));

/** Text cut short inside an element: its content is wider or taller than the box that shows it. */
const cutShort = (element: Locator): Promise<boolean> =>
  element.evaluate((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);

/** The box of the visible screen's title that clips its text. */
const titleBox = (page: Page): Locator => new Shell(page).title().locator('.toolbar-title');

test.describe('at 200 % text', () => {
  test('titles and menu titles wrap, fields grow with their text, and the Panic circle stays on the screen', async ({
    page,
    customer,
  }) => {
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    await login.open();
    await doubleTheTextNow(page);
    // The password field exists only for an employee login, so the switch comes before the loop
    // that measures both fields.
    await login.setEmployee(true);
    expect(await cutShort(titleBox(page))).toBe(false);
    for (const field of ['username', 'password']) {
      expect(await cutShort(login.input(field)), `the ${field} field`).toBe(false);
      const label = page.locator(`page-login ion-input[name="${field}"] .label-text`);
      expect(await cutShort(label), `the ${field} label`).toBe(false);
    }
    await login.setEmployee(false);

    await login.fillCode(customer.CusCode);
    await login.pressLogin();
    await shell.expectScreen('Marvoli Smart Alert');
    const title = titleBox(page);
    expect(await cutShort(title)).toBe(false);
    // "Marvoli Smart Alert" no longer fits on one line beside the toolbar's buttons.
    const lineHeight = await title.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 0);
    // More than one and a half lines of height means the title has wrapped: with a line height of
    // 40 px, one line gives 40 and fails against 60, while two lines give 80 and pass.
    expect((await title.boundingBox())!.height).toBeGreaterThan(lineHeight * 1.5);

    const panic = new PanicScreen(page);
    // boundingBox gives null for an element that is not visible, so this relies on the screen
    // having been awaited above.
    const circle = (await panic.panicButton().boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(circle.x).toBeGreaterThanOrEqual(0);
    expect(circle.x + circle.width).toBeLessThanOrEqual(viewport.width);
    expect(circle.height).toBeLessThanOrEqual(viewport.height);
    expect(await cutShort(panic.panicButton())).toBe(false);
    const setting = (await panic.settingButton().boundingBox())!;
    expect(setting.height).toBeGreaterThanOrEqual(48);

    await shell.openMenu();
    // Ionic puts the show-menu class on a menu while it is open, so this locator finds the title
    // only after openMenu.
    expect(await cutShort(page.locator('ion-menu.show-menu ion-title .toolbar-title'))).toBe(false);
  });
});

/** The words of a title that the line breaks cut in two (each should lie on one line). */
const brokenWords = (title: Locator): Promise<string[]> =>
  title.evaluate((element) => {
    const broken: string[] = [];
    // Text nodes are walked one by one because the offsets given to a Range below count within a
    // single text node, not within the whole element.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        // For "Customer Management" the matches start at 0 and 9, which gives the ranges 0 to 8
        // and 9 to 19. A range that wraps has a separate rectangle on each line it touches.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Rounding lets tops such as 20.2 and 20.4 count as one line; a word with pieces at 20 and
        // 60 leaves two entries and is reported.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Two boxes share some of the screen. */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The visible screen's title breaks between words only and lies on the screen, and so do its header's
 * buttons, none of them over the title.
 */
async function expectHeaderFits(page: Page, screen: string): Promise<void> {
  const shell = new Shell(page);
  await shell.expectScreen(screen);
  // The inner text element is measured here, not the toolbar box of the titleBox() helper, which
  // the constant titleBox below hides inside this function.
  const title = shell.title().locator('.title-text');
  expect(await brokenWords(title), `words of "${screen}" broken`).toEqual([]);
  const width = page.viewportSize()!.width;
  const titleBox = (await title.boundingBox())!;
  // The side menu has a title of its own, so the header is picked by the visible screen title it
  // contains.
  const header = page.locator('ion-header').filter({ has: shell.title() });
  // A hidden button has no box to measure, hence the filter. all() takes the buttons present at
  // that moment and does not wait for more.
  for (const button of await header.locator('ion-buttons > *').filter({ visible: true }).all()) {
    const box = (await button.boundingBox())!;
    const name = `${await button.innerText()} on ${screen}`;
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(width);
    // The comparisons in overlap are strict, so touching edges pass: a button from 0 to 48 beside
    // a title that starts at 48 is not over it.
    expect(overlap(box, titleBox), `${name} over the title`).toBe(false);
  }
  expect(titleBox.x).toBeGreaterThanOrEqual(0);
  expect(titleBox.x + titleBox.width, screen).toBeLessThanOrEqual(width);
}

/** Opens a screen through a side-menu row. */
async function choose(page: Page, row: string, list?: string): Promise<void> {
  const shell = new Shell(page);
  await shell.openMenu();
  await shell.choose(row, list);
}

test.describe('at 200 % text, titles and the Panic panel', () => {
  test("the customer's titles break between words only, and after a press 'Send alarm SMS' is in view", async ({
    page,
    customer,
  }) => {
    // This is called before the first page is opened, unlike doubleTheTextNow, which styles the
    // document already loaded and so has to follow open().
    await doubleTheText(page);
    const login = new LoginScreen(page);
    await login.open();
    await expectHeaderFits(page, 'Login');
    await login.fillCode(customer.CusCode);
    await login.pressLogin();
    await expectHeaderFits(page, 'Marvoli Smart Alert');

    const panic = new PanicScreen(page);
    await panic.pressPanic();
    // The button's place is checked only once a status line is shown, since the lines added by the
    // press can move it.
    await expect(panic.statusLines().first()).toBeVisible();
    await expect(panic.sendSmsButton()).toBeInViewport();
  });

  test("the employee's titles break between words only and keep clear of the header's buttons", async ({
    page,
  }) => {
    await doubleTheText(page);
    await new CustomerListScreen(page).openAsEmployee();
    await expectHeaderFits(page, 'Customer Management');
    // A menu row and the title it leads to can differ, as with "Add New Customer", so both are
    // listed.
    for (const [row, screen] of [
      ['Add New Customer', 'Customer Registration'],
      ['Art Team', 'Art Team'],
    ]) {
      await choose(page, row!);
      await expectHeaderFits(page, screen!);
    }
  });
});

test('at 200 % text an ART card with a 71-character name stays on the screen, its buttons too', async ({
  page,
}) => {
  const art = new ArtTeamScreen(page);
  await art.open();
  await doubleTheTextNow(page);
  await art.reload();
  await art.chooseVehicle('ART-2 Andheri');
  const card = await art.addNewBeat();
  // The full text has 73 characters; the slice drops the last two, so the name ends in "Tank La".
  await card.rename('Lokhandwala Complex Back Road Gate Number Four Beside The Water Tank Lane'.slice(0, 71));
  const width = page.viewportSize()!.width;
  // toJSON turns each DOMRect into a plain object, left and right included, that can be handed
  // from the browser to the test.
  for (const box of await art
    .cards()
    .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON()))) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
  }
  for (const name of ['Delete', 'Save', 'Geo Location']) {
    const button = (await card.root.getByRole('button', { name }).boundingBox())!;
    expect(button.x, name).toBeGreaterThanOrEqual(0);
    expect(button.x + button.width, name).toBeLessThanOrEqual(width);
  }
});

test.describe('on a tablet', () => {
  // This replaces the two settings for this group only. The tap() below still needs a context with
  // touch enabled, which has to come from the project's own settings.
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

  test('the login form is at most 480 px wide and centred in the content', async ({ page }) => {
    const shell = new Shell(page);
    await page.goto('/');
    // The row is tapped without opening the menu first, so it must already be visible at this
    // width.
    await page.locator('ion-menu ion-item').filter({ visible: true, hasText: 'Login' }).tap();
    await shell.expectScreen('Login');
    const content = (await page.locator('page-login ion-content').boundingBox())!;
    const form = (await page.locator('page-login form').boundingBox())!;
    expect(form.width).toBeLessThanOrEqual(480);
    expect(form.width).toBeGreaterThan(400);
    const left = form.x - content.x;
    const right = content.x + content.width - (form.x + form.width);
    // Equal margins mean centred: in a content area from 270 to 1024, a 480 px form at 407 leaves
    // 137 on both sides. Two pixels are allowed for rounding.
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
  });
});
