import { expect, type Locator, type Page } from '@playwright/test';

/** The tutorial's slides, reached only through its link. */
export class TutorialScreen {
  constructor(private readonly page: Page) {}

  /** Starts the app through the tutorial's link (a link chooses the first screen only at a start). */
  async open(): Promise<void> {
    await this.page.goto('about:blank');
    await this.page.goto('/#/tutorial');
    await expect(this.slide(1)).toBeInViewport();
  }

  private screen(): Locator {
    return this.page.locator('page-tutorial');
  }

  /** A slide, numbered from 1, as the slides announce themselves. */
  slide(n: number): Locator {
    return this.screen().getByRole('group', { name: `Slide ${n} of 4` });
  }

  /** The title of the slide in view. */
  async currentTitle(): Promise<string> {
    const slides = this.screen().getByRole('group', { name: /^Slide \d of 4$/ });
    for (const slide of await slides.all()) {
      if (await slide.evaluate((el) => el.classList.contains('swiper-slide-active'))) {
        return (await slide.getByRole('heading', { level: 2 }).innerText()).trim();
      }
    }
    throw new Error('no slide is in view');
  }

  skip(): Locator {
    return this.screen().getByRole('button', { name: 'Skip', exact: true });
  }

  continueButton(): Locator {
    return this.slide(4).getByRole('button', { name: 'Continue' });
  }

  /** The pager's dots, one per slide. */
  pagerDots(): Locator {
    return this.screen().getByRole('button', { name: /^Go to slide \d$/ });
  }

  /** Drags the slides sideways with a finger's sweep across the middle of the screen. */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = (await this.screen().locator('app-slide-show').boundingBox())!;
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'next' ? [0.85, 0.15] : [0.15, 0.85];
    await this.page.mouse.move(box.x + box.width * from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Swipes once and waits until slide `n` has come into view. */
  async swipeTo(direction: 'next' | 'previous', n: number): Promise<void> {
    await this.swipe(direction);
    await expect(this.slide(n)).toHaveClass(/swiper-slide-active/);
    await expect(this.slide(n)).toBeInViewport({ ratio: 0.9 });
  }
}
