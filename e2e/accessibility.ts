import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails on every serious or critical accessibility violation of what the page shows once its
 * transitions have ended, in the colour scheme it is in; `where` names the screen in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A page or menu still sliding or fading in would be judged on its colours half way.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  const severe = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(severe, `serious or critical accessibility violations on ${where}`).toEqual([]);
}

/** Shows the page in the phone's dark or light colour scheme. */
export function useColourScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  return page.emulateMedia({ colorScheme: scheme });
}
