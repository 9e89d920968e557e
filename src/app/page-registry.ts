import type { RegisteredPage } from '../core/page-directory';
import { About } from '../pages/about/about-page';
import { CustPanicBtnPage } from '../pages/panic/panic-page';

/**
 * Every page that can be opened by name, in registration order. Only the first screens of a fresh
 * install and of a customer come with the start bundle; every other page brings its own code when it is
 * first opened, so that the start does not wait for screens the user may never open.
 */
export const PAGES: readonly RegisteredPage[] = [
  { load: () => import('./tabs-page').then((m) => m.TabsPage), name: 'TabsPage', segment: 'tabs-page' },
  { page: About, name: 'About', segment: 'about' },
  {
    load: () => import('../pages/tutorial/tutorial-page').then((m) => m.Tutorial),
    name: 'Tutorial',
    segment: 'tutorial',
  },
  {
    load: () => import('../pages/login/login-page').then((m) => m.LoginPage),
    name: 'LoginPage',
    segment: 'login',
  },
  {
    load: () => import('../pages/customer-reg/customer-reg-page').then((m) => m.CustomerregPage),
    name: 'CustomerregPage',
    segment: 'account',
  },
  {
    load: () =>
      import('../pages/customer-panic-list/customer-panic-list-page').then((m) => m.CustomerpaniclstPage),
    name: 'CustomerpaniclstPage',
    segment: 'account',
  },
  {
    load: () => import('../pages/customer-list/customer-list-page').then((m) => m.CustomerlistPage),
    name: 'CustomerlistPage',
    segment: 'account',
  },
  { page: CustPanicBtnPage, name: 'CustPanicBtnPage', segment: 'account' },
  {
    load: () => import('../pages/map-view/map-view-page').then((m) => m.WebmapviewPage),
    name: 'WebmapviewPage',
    segment: 'account',
  },
  {
    load: () => import('../pages/panic-setting/panic-setting-page').then((m) => m.ViewPanicSettingPage),
    name: 'ViewPanicSettingPage',
    segment: 'account',
  },
  {
    load: () => import('../pages/art-team/art-team-page').then((m) => m.ArtvechilemgmtPage),
    name: 'ArtvechilemgmtPage',
    segment: 'account',
  },
];

/**
 * The registered name of the page a link opens. A segment shared by several pages ("account") names
 * none of them: such a link opens what the stored login chooses, so a link can never put a screen in
 * front of the wrong user.
 */
export function pageForSegment(segment: string): string | undefined {
  const matches = PAGES.filter((entry) => entry.segment === segment);
  return matches.length === 1 ? matches[0].name : undefined;
}
