import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  createComponent,
  inject,
  type ComponentRef,
  type Type,
} from '@angular/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
  type FrameworkDelegate,
} from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

// Defined before any stack is created, so that Angular creates the element already upgraded.
defineCustomElement();

const LIFECYCLES = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
];

interface ShownPage {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * A stack of pages: Ionic's `ion-nav` element, with our pages created on it. Ionic's Angular wrapper of
 * the element comes through an index that brings the router and the forms into the start, so this does
 * the little it did: create each page with its navigation parameters as fields (`Object.assign`), call
 * its `ionView…` hooks, and destroy it when the stack drops it.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageStack implements FrameworkDelegate {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly shown = new Map<HTMLElement, ShownPage>();

  constructor() {
    this.element.delegate = this;
  }

  @Input() set root(page: Type<unknown> | undefined) {
    this.element.root = page;
  }

  @Input() set swipeGesture(on: boolean) {
    this.element.swipeGesture = on;
  }

  async attachViewToDom(
    container: HTMLElement,
    page: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(page, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    if (params) Object.assign(ref.instance as object, params);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...(cssClasses ?? []));
    const unbind = bindLifecycle(ref, element);
    container.appendChild(element);
    this.appRef.attachView(ref.hostView);
    // Init hooks and first bindings run now, before the stack sends the page its first lifecycle event.
    ref.changeDetectorRef.detectChanges();
    this.shown.set(element, { ref, unbind });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const page = this.shown.get(element);
    if (!page) return;
    this.shown.delete(element);
    page.unbind();
    page.ref.destroy();
  }
}

/** The page's `ionViewWillEnter` and the like, each followed by a redraw of what it changed. */
function bindLifecycle(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
  const page = ref.instance as Record<string, unknown>;
  const unbinds = LIFECYCLES.filter((name) => typeof page[name] === 'function').map((name) => {
    const handler = (event: Event): void => {
      (page[name] as (detail: unknown) => void)((event as CustomEvent).detail);
      ref.changeDetectorRef.markForCheck();
    };
    element.addEventListener(name, handler);
    return () => element.removeEventListener(name, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}
