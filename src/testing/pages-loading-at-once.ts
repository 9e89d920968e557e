import type { Type } from '@angular/core';
import { PAGES } from '../app/page-registry';
import { CustomerpaniclstPage } from '../pages/customer-panic-list/customer-panic-list-page';
import { TabsPage } from '../app/tabs-page';
import type { RegisteredPage } from '../core/page-directory';
import { About } from '../pages/about/about-page';
import { ArtvechilemgmtPage } from '../pages/art-team/art-team-page';
import { CustomerlistPage } from '../pages/customer-list/customer-list-page';
import { CustomerregPage } from '../pages/customer-reg/customer-reg-page';
import { LoginPage } from '../pages/login/login-page';
import { WebmapviewPage } from '../pages/map-view/map-view-page';
import { CustPanicBtnPage } from '../pages/panic/panic-page';
import { ViewPanicSettingPage } from '../pages/panic-setting/panic-setting-page';
import { Tutorial } from '../pages/tutorial/tutorial-page';

/** Every page of the app by the name it is registered under. */
export const PAGE_CLASSES: Readonly<Record<string, Type<unknown>>> = {
  TabsPage,
  About,
  Tutorial,
  LoginPage,
  CustomerregPage,
  CustomerpaniclstPage,
  CustomerlistPage,
  CustPanicBtnPage,
  WebmapviewPage,
  ViewPanicSettingPage,
  ArtvechilemgmtPage,
};

/**
 * The app's registry, its pages of the start bundle as they are and the others loading at once, so that
 * a test need not wait for code to arrive.
 */
export const PAGES_LOADING_AT_ONCE: readonly RegisteredPage[] = PAGES.map((entry) =>
  'page' in entry
    ? entry
    : { name: entry.name, segment: entry.segment, load: async () => PAGE_CLASSES[entry.name] },
);
