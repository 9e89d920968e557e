import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { DebugLog } from '../../core/debug-log';
import type { SlideSet } from './slide-set';

/**
 * Slides swiped sideways with a pager, around the `swiper-slide` elements it is given. The slides
 * library is loaded only when a slide show first appears, so it costs nothing at start-up.
 */
@Component({
  selector: 'app-slide-show',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<swiper-container #container init="false" [class.ready]="ready()"
    ><ng-content
  /></swiper-container>`,
  styles: `
    :host,
    swiper-container {
      display: block;
      height: 100%;
    }
    /* Until the library has laid the slides out they would show stacked. */
    swiper-container:not(.ready) {
      visibility: hidden;
    }
  `,
})
export class SlideShow implements AfterViewInit {
  private readonly log = inject(DebugLog);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private slides?: SlideSet;
  protected readonly ready = signal(false);

  /** Runs as each change of slide starts. */
  readonly slideChangeStart = output<SlideSet>();

  ngAfterViewInit(): void {
    import('./swiper-slides').then(
      ({ startSlides }) => {
        this.slides = startSlides(this.container().nativeElement, (slides) =>
          this.slideChangeStart.emit(slides),
        );
        this.ready.set(true);
      },
      (err: unknown) => {
        // Without the library the slides still show, one under the other.
        this.log.line('Slides not loaded-', err);
        this.ready.set(true);
      },
    );
  }

  update(): void {
    this.slides?.update();
  }
}
