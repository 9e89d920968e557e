import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import type { PageShown } from '../core/root-nav';

const APP_NAME = 'Marvoli Smart Alert';

/**
 * Where the focus goes as screens change, so that keyboard and screen-reader users keep their place:
 * to the new screen's title (its one heading) when a screen opens, back to the control that opened a
 * screen or a menu when that closes. Each screen also names the browser tab or task switcher entry.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly title = inject(Title);
  /** `openers[i]`: the control that opened the page at depth i + 1. */
  private openers: (HTMLElement | undefined)[] = [];
  /** What had the focus as the latest change of page began. */
  private starter?: HTMLElement;
  private shown?: HTMLElement;
  private menuOpener?: HTMLElement;
  private rowChosen = false;

  pageChanging(): void {
    this.starter = this.focused();
  }

  pageShown({ element, depth, change }: PageShown): void {
    const first = this.shown === undefined;
    this.shown = element;
    const heading = this.heading();
    const name = heading?.textContent?.trim();
    if (name) this.title.setTitle(name === APP_NAME ? APP_NAME : `${name} · ${APP_NAME}`);
    const opener = this.openers[depth];
    if (change === 'returned') this.openers.length = depth;
    else if (change === 'opened') {
      this.openers.length = depth;
      if (depth > 0) this.openers[depth - 1] = this.starter;
    }
    // A screen can be used while it slides in: a field tapped then keeps the focus, and what is typed
    // into it goes there.
    if (this.focusPlacedIn(element)) return;
    if (change === 'returned' && opener?.isConnected) return opener.focus();
    // The first screen at start-up is no change of page: the reader starts at the top anyway.
    if (!first) focusHeading(heading);
  }

  /** A tap or a swipe leaves no focused opener; the screen's menu button stands for it then. */
  menuOpening(): void {
    this.menuOpener = this.focused() ?? control(this.shown?.querySelector<HTMLElement>('ion-menu-button'));
    this.rowChosen = false;
  }

  /** A chosen row leads to a screen (or a tab), whose title takes the focus; else the opener has it back. */
  menuRowChosen(): void {
    this.rowChosen = true;
  }

  menuClosed(): void {
    if (this.rowChosen) focusHeading(this.heading());
    else if (this.menuOpener?.isConnected) this.menuOpener.focus();
  }

  /** Whether the user has put the focus into `screen` since the change of page began. */
  private focusPlacedIn(screen: HTMLElement | undefined): boolean {
    const focused = this.focused();
    return (
      focused !== undefined && focused !== this.starter && !!screen?.contains(this.document.activeElement)
    );
  }

  private heading(): HTMLElement | undefined {
    return this.shown?.querySelector<HTMLElement>('ion-title') ?? undefined;
  }

  /** The focused element itself, inside the shadow roots of the components that hold it. */
  private focused(): HTMLElement | undefined {
    let element = this.document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element instanceof HTMLElement && element !== this.document.body ? element : undefined;
  }
}

/** The element that takes the focus for a component: the native control inside its shadow root. */
function control(component: HTMLElement | null | undefined): HTMLElement | undefined {
  return component?.shadowRoot?.querySelector<HTMLElement>('button') ?? component ?? undefined;
}

function focusHeading(heading: HTMLElement | undefined): void {
  if (!heading) return;
  // A heading is not a control: it takes the focus from the script only.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
