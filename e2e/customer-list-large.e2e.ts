import { expect, test } from './fixtures';
import { LARGE_COMPANY } from './large-company';
import { CustomerListScreen } from './pages/customer-list';

/** 20 KB/s: the compressed list of 10,000 takes far longer than its first page to arrive. */
const SLOW_LINE_BYTES_PER_SECOND = 20_000;

test.use({ baseURL: LARGE_COMPANY.baseURL });

test('"All" at a company of 10,000 shows its first cards while the reply still arrives and reaches the last by scrolling', async ({
  page,
}) => {
  const list = new CustomerListScreen(page);
  await list.openAsEmployee();
  await list.chooseType('All');

  // A slow line keeps the reply arriving for seconds, so the first cards must come from its first records.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: SLOW_LINE_BYTES_PER_SECOND,
    uploadThroughput: -1,
  });
  await list.searchButton().tap();
  await expect(list.card({ code: LARGE_COMPANY.code(1) }).locator).toBeVisible();
  await expect(list.count()).toContainText('so far');
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await network.detach();
  await expect(list.busyIndicator()).toHaveCount(0);
  await expect(list.count()).toHaveText('10,000 customers');

  // Only the cards near the screen exist, in list order.
  const first = await list.renderedCodes();
  expect(first.length).toBeLessThan(30);
  expect(first).toEqual(first.map((_, i) => LARGE_COMPANY.code(i + 1)));

  await list.scrollToEnd();
  const last = list.card({ code: LARGE_COMPANY.code(LARGE_COMPANY.count) });
  await expect(last.locator).toBeVisible();
  await expect(last.statusButton()).toHaveAccessibleName('Disable');
  const end = await list.renderedCodes();
  expect(end.length).toBeLessThan(30);
  const from = LARGE_COMPANY.count - end.length + 1;
  expect(end).toEqual(end.map((_, i) => LARGE_COMPANY.code(from + i)));
});

test('a code search that thousands match lists every one, counted, each reachable by scrolling', async ({
  page,
}) => {
  const list = new CustomerListScreen(page);
  await list.openAsEmployee();
  // BIG00001 to BIG09999: all but the last customer.
  await list.search('Code', 'big0');
  await expect(list.count()).toHaveText('9,999 customers');
  await expect(list.card({ code: LARGE_COMPANY.code(1) }).locator).toBeVisible();

  await list.scrollToEnd();
  await expect(list.card({ code: LARGE_COMPANY.code(9_999) }).locator).toBeVisible();
  await expect(list.card({ code: LARGE_COMPANY.code(10_000) }).locator).toHaveCount(0);
  // Half way down lie the customers of the middle, in order.
  await list.scrollTo(0.5);
  // The list renders the middle's slots in the frames after the jump and draws their cards a few a frame.
  const firstRendered = async () =>
    Number((await list.renderedCodes())[0]?.slice(LARGE_COMPANY.prefix.length));
  await expect.poll(firstRendered).toBeLessThan(6_000);
  await expect(list.cardsNotDrawn()).toHaveCount(0);
  const middle = await list.renderedCodes();
  expect(middle.length).toBeGreaterThan(0);
  const first = Number(middle[0]?.slice(LARGE_COMPANY.prefix.length));
  expect(first).toBeGreaterThan(4_000);
  expect(middle).toEqual(middle.map((_, i) => LARGE_COMPANY.code(first + i)));
});

test('a fling past the drawn cards draws every card once it ends; scrolling at a reading pace shows no empty card', async ({
  page,
}) => {
  const list = new CustomerListScreen(page);
  await list.openAsEmployee();
  await list.search('All');
  await expect(list.count()).toHaveText('10,000 customers');

  // A step far past the rendered cards, as the fastest fling makes in a frame: every slot is new.
  await list.scrollTo(0.5);
  await expect(list.cardsNotDrawn()).toHaveCount(0);
  const codes = await list.renderedCodes();
  expect(codes.length).toBeGreaterThan(3);
  for (const code of codes) {
    const card = list.card({ code });
    await expect(card.statusButton()).toHaveAccessibleName(/^(Enable|Disable)$/);
    await expect(card.installationButton()).toBeVisible();
    await expect(card.editButton()).toHaveAccessibleName('Edit');
  }

  // 120 px a frame is 7,200 px/s at 60 frames a second: a brisk swipe, a card every other frame.
  expect(await list.scrollFrameByFrame(120, 90)).toBe(0);
});
