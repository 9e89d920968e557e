import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import type { SlideSet } from './slide-set';

/**
 * The pager lives inside the slide element's shadow root, where the app's styles do not reach. Each dot
 * sits in a target large enough for a finger and takes the theme's colours.
 */
const PAGER_STYLES = `
  .swiper-pagination {
    position: absolute;
    left: 0;
    bottom: 4px;
    z-index: 10;
    width: 100%;
    text-align: center;
  }
  .swiper-pagination-bullet {
    display: inline-block;
    box-sizing: border-box;
    width: 28px;
    height: 28px;
    margin: 0 2px;
    padding: 0;
    border: 9px solid transparent;
    border-radius: 50%;
    background: var(--ion-color-medium, #666);
    background-clip: padding-box;
    cursor: pointer;
    appearance: none;
  }
  /* Marked by its shape as well as its colour. */
  .swiper-pagination-bullet-active {
    width: 44px;
    border-radius: 14px;
    background-color: var(--ion-color-primary, #1e3a5f);
  }
  .swiper-pagination-bullet:focus-visible {
    outline: 2px solid var(--ion-color-primary, #1e3a5f);
  }
  .swiper .swiper-notification {
    position: absolute;
    left: 0;
    top: 0;
    z-index: -1000;
    opacity: 0;
    pointer-events: none;
  }
`;

/**
 * The one place that knows the slides library: it turns `host`, a `swiper-container` holding one
 * `swiper-slide` per slide, into a swiped slide set with a pager of one dot per slide.
 */
export function startSlides(host: HTMLElement, onChangeStart: (slides: SlideSet) => void): SlideSet {
  register();
  const container = host as SwiperContainer;
  const slides: SlideSet = {
    isEnd: () => container.swiper.isEnd,
    update: () => container.swiper.update(),
  };
  const options: SwiperOptions = {
    modules: [A11y, Pagination],
    pagination: { clickable: true, bulletElement: 'button' },
    a11y: {
      paginationBulletMessage: 'Go to slide {{index}}',
      slideLabelMessage: 'Slide {{index}} of {{slidesLength}}',
    },
    injectStyles: [PAGER_STYLES],
    on: { slideChangeTransitionStart: () => onChangeStart(slides) },
  };
  Object.assign(container, options);
  container.initialize();
  return slides;
}
