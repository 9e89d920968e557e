import type { Type } from '@angular/core';
import type { RegisteredPage } from '../core/page-registry';
import { About } from '../pages/about/about-page';
import { ArtvechilemgmtPage } from '../pages/art-team/art-team-page';
import { CustomerlistPage } from '../pages/customer-list/customer-list-page';
import { CustomerregPage } from '../pages/customer-reg/customer-reg-page';
import { LoginPage } from '../pages/login/login-page';
import { WebmapviewPage } from '../pages/map-view/map-view-page';
import { CustPanicBtnPage } from '../pages/panic/panic-page';
import { Tutorial } from '../pages/tutorial/tutorial-page';
import { CustomerpaniclstPage } from './customerpaniclst-page';
import { TabsPage } from './tabs-page';

/** Every page that can be opened by name, in registration order. */
export const PAGES: readonly RegisteredPage[] = [
  { page: TabsPage, name: 'TabsPage', segment: 'tabs-page' },
  { page: About, name: 'About', segment: 'about' },
  { page: Tutorial, name: 'Tutorial', segment: 'tutorial' },
  { page: LoginPage, name: 'LoginPage', segment: 'login' },
  { page: CustomerregPage, name: 'CustomerregPage', segment: 'account' },
  { page: CustomerpaniclstPage, name: 'CustomerpaniclstPage', segment: 'account' },
  { page: CustomerlistPage, name: 'CustomerlistPage', segment: 'account' },
  { page: CustPanicBtnPage, name: 'CustPanicBtnPage', segment: 'account' },
  { page: WebmapviewPage, name: 'WebmapviewPage', segment: 'account' },
  { page: ArtvechilemgmtPage, name: 'ArtvechilemgmtPage', segment: 'account' },
];

/**
 * The page a link opens. A segment shared by several pages ("account") names none of them: such a link
 * opens what the stored login chooses, so a link can never put a screen in front of the wrong user.
 */
export function pageForSegment(segment: string): Type<unknown> | undefined {
  const matches = PAGES.filter((entry) => entry.segment === segment);
  return matches.length === 1 ? matches[0].page : undefined;
}
