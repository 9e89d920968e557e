import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CustomerListScreen } from './pages/customer-list';

/** 71 characters, two of its words longer than a phone's line at 200 %. */
const LONG_NAME = 'Wolfeschlegelsteinhausenbergerdorff Maximilian Ravindranath-Chakraborty';
const LONG_ADDRESS =
  'Flat 1203, Tower B, Sunshine Heights Co-operative Housing Society, Lokhandwala Complex, ' +
  'Andheri West, Mumbai 400053';

const box = async (element: Locator) => (await element.boundingBox())!;

/** Whether the element lies wholly between the screen's left and right edges. */
async function insideTheScreen(page: Page, element: Locator): Promise<boolean> {
  const { x, width } = await box(element);
  return x >= 0 && x + width <= page.viewportSize()!.width + 0.5;
}

/** Text cut short inside an element: its content is wider or taller than the box that shows it. */
const cutShort = (element: Locator): Promise<boolean> =>
  element.evaluate((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);

for (const textSize of ['100%', '200%']) {
  test(`at ${textSize} text, a 71-character name leaves every card within the screen, its buttons below its text`, async ({
    page,
    service,
  }) => {
    const stem = `L${randomBytes(4).toString('hex').toUpperCase()}`;
    const long = await service.addCustomer({
      CusCode: `${stem}A`,
      CusName: LONG_NAME,
      CusAddr: LONG_ADDRESS,
    });
    const plain = await service.addCustomer({ CusCode: `${stem}B`, CusName: 'Dev Patel' });

    const list = new CustomerListScreen(page);
    await list.openAsEmployee();
    await page.evaluate((size) => void (document.documentElement.style.fontSize = size), textSize);
    await list.search('Code', stem);
    await expect(list.cards()).toHaveCount(2);

    for (const customer of [long, plain]) {
      const card = list.card({ code: customer.CusCode });
      await card.locator.scrollIntoViewIfNeeded();
      expect(await insideTheScreen(page, card.locator), `${customer.CusName}: the card`).toBe(true);
      const lastLine = await box(card.address());
      for (const button of [card.statusButton(), card.installationButton(), card.editButton()]) {
        const name = `${customer.CusName}: ${await button.innerText()}`;
        expect(await insideTheScreen(page, button), name).toBe(true);
        expect(await cutShort(button), name).toBe(false);
        expect((await box(button)).y, name).toBeGreaterThanOrEqual(lastLine.y + lastLine.height - 0.5);
        // Within the card too, not hidden under the next one.
        const cardBox = await box(card.locator);
        expect((await box(button)).y + (await box(button)).height, name).toBeLessThanOrEqual(
          cardBox.y + cardBox.height,
        );
      }
      expect(await insideTheScreen(page, card.name()), `${customer.CusName}: the name`).toBe(true);
      expect(await insideTheScreen(page, card.code()), `${customer.CusName}: the code`).toBe(true);
      expect(await cutShort(card.code()), `${customer.CusName}: the code`).toBe(false);
    }
    // The long name ends in an ellipsis rather than widening the list or pushing the code away.
    const longName = list.card({ code: long.CusCode }).name();
    expect(await cutShort(longName)).toBe(true);
    await expect(longName).toHaveCSS('text-overflow', 'ellipsis');
    expect(await cutShort(list.card({ code: plain.CusCode }).name())).toBe(false);
    expect(await list.sidewaysOverflow()).toBe(0);
  });
}
