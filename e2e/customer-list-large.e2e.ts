import { expect, test } from './fixtures';
import { LARGE_COMPANY } from './large-company';
import { CustomerListScreen } from './pages/customer-list';

test.use({ baseURL: LARGE_COMPANY.baseURL });

test('"All" at a company of 10,000 shows its first cards at once and reaches the last by scrolling', async ({
  page,
}) => {
  const list = new CustomerListScreen(page);
  await list.openAsEmployee();
  await list.chooseType('All');

  const pressed = Date.now();
  await list.searchButton().tap();
  await expect(list.card({ code: LARGE_COMPANY.code(1) }).locator).toBeVisible();
  const shownAfter = Date.now() - pressed;
  test.info().annotations.push({ type: 'first card shown after', description: `${shownAfter} ms` });
  expect(shownAfter).toBeLessThan(3_000);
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
  const middle = await list.renderedCodes();
  expect(middle.length).toBeGreaterThan(0);
  const first = Number(middle[0]?.slice(LARGE_COMPANY.prefix.length));
  expect(first).toBeGreaterThan(4_000);
  expect(middle).toEqual(middle.map((_, i) => LARGE_COMPANY.code(first + i)));
});
