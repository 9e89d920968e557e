import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails on every serious or critical accessibility violation of what the page shows once its
 * transitions have ended, in the colour scheme it is in; `where` names the screen in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A page or menu still sliding or fading in would be judged on its colours half way.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Nothing the app shows lies in a frame, so axe runs in the page itself: its run frame by frame
  // would open (and close) a second page for every scan to put the results together in.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const severe = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(severe, `serious or critical accessibility violations on ${where}`).toEqual([]);
}

/** Shows the page in the phone's dark or light colour scheme. */
export function useColourScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  return page.emulateMedia({ colorScheme: scheme });
}

/** The phone's text size setting at 200 %: every size the app gives in rem doubles, on every page load. */
export async function doubleTheText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const double = (): void => void (document.documentElement.style.fontSize = '200%');
    // The script may run before the page's root element exists.
    if (document.documentElement) double();
    else document.addEventListener('readystatechange', double, { once: true });
  });
}

/** The focus ring of a control: its outline, and how far its colour stands out from what it lies on. */
export interface FocusRing {
  control: string;
  style: string;
  width: number;
  contrast: number;
}

/** A ring the eye finds: a solid line of 2 px or more at 3:1 against its surroundings. */
export function expectVisibleRing(ring: FocusRing): void {
  expect(ring.style, `the ring of ${ring.control}`).toBe('solid');
  expect(ring.width, `the ring of ${ring.control}`).toBeGreaterThanOrEqual(2);
  expect(ring.contrast, `the ring of ${ring.control}`).toBeGreaterThanOrEqual(3);
}

/** Presses Tab `stops` times and reads the focus ring of each control it lands on. */
export async function tabThrough(page: Page, stops: number): Promise<FocusRing[]> {
  const rings: FocusRing[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(readFocusRing);
    if (ring) rings.push(ring);
  }
  return rings;
}

/**
 * In the page: the control that has the focus (an Ionic control's host, where the focus lies in its
 * shadow root or in its text field), the ring drawn for it, and the contrast of the ring's colour with
 * the background it lies on (the header bar's or the page's).
 */
function readFocusRing(): FocusRing | undefined {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  if (!focused || focused === document.body) return undefined;
  const host = (focused.getRootNode() as ShadowRoot).host ?? focused;
  const field = focused.closest('ion-input, ion-textarea');
  const drawn = field ?? focused;
  const control = (field ?? host).tagName.toLowerCase();
  const style = getComputedStyle(drawn);
  const root = getComputedStyle(document.documentElement);
  const surround =
    (host.closest('ion-toolbar') ? root.getPropertyValue('--ion-toolbar-background') : '') ||
    root.getPropertyValue('--ion-background-color') ||
    (matchMedia('(prefers-color-scheme: dark)').matches ? '#000000' : '#ffffff');
  const rgb = (colour: string): number[] => {
    const probe = document.createElement('i');
    probe.style.color = colour.trim();
    document.body.append(probe);
    const values = getComputedStyle(probe)
      .color.match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    probe.remove();
    return values;
  };
  const luminance = (colour: string): number => {
    const [r, g, b] = rgb(colour).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(style.outlineColor), luminance(surround)].sort((a, b) => b - a);
  return {
    control,
    style: style.outlineStyle,
    width: parseFloat(style.outlineWidth),
    contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
  };
}
