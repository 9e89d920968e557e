/*
 * Checks how pages are found by name and by link segment, first in the real registry and then in a
 * three-entry one made here. The real entries are loaded one by one and compared with
 * PAGE_CLASSES, so an import that picks the wrong class fails under its own name. The small
 * registry has one page at hand, one to load and one whose load rejects.
 */
import { PageDirectory, type RegisteredPage } from '../core/page-directory';
import { About } from '../pages/about/about-page';
import { PAGE_CLASSES } from '../testing/pages-loading-at-once';
import { PAGES, pageForSegment } from './page-registry';

describe('the page registry', () => {
  it.each(PAGES.map((entry) => entry.name))('loads the page registered as %s', async (name) => {
    expect(await new PageDirectory(PAGES).load(name)).toBe(PAGE_CLASSES[name]);
  });

  // "account" is shared by several entries, so its filter finds more than one match and names
  // none; "nowhere" finds no match and ends the same way.
  it.each([
    { segment: 'tutorial', name: 'Tutorial' },
    { segment: 'login', name: 'LoginPage' },
    { segment: 'tabs-page', name: 'TabsPage' },
    { segment: 'about', name: 'About' },
    { segment: 'account', name: undefined },
    { segment: 'nowhere', name: undefined },
  ])('a link #/$segment names $name', ({ segment, name }) => {
    expect(pageForSegment(segment)).toBe(name);
  });
});

describe('PageDirectory', () => {
  const registry: RegisteredPage[] = [
    { page: About, name: 'About', segment: 'about' },
    { load: async () => PAGE_CLASSES['LoginPage'], name: 'LoginPage', segment: 'login' },
    { load: () => Promise.reject(new Error('offline')), name: 'Broken', segment: 'broken' },
  ];

  it('has a page of the start bundle at hand, and a loaded page only once it is loaded', async () => {
    const pages = new PageDirectory(registry);
    expect(pages.pageNamed('About')).toBe(About);
    expect(pages.pageNamed('LoginPage')).toBeUndefined();
    await pages.load('LoginPage');
    expect(pages.pageNamed('LoginPage')).toBe(PAGE_CLASSES['LoginPage']);
  });

  it.each([
    { name: 'Nobody', error: 'no page is registered as Nobody' },
    { name: 'Broken', error: 'offline' },
  ])('fails to load $name', async ({ name, error }) => {
    const pages = new PageDirectory(registry);
    await expect(pages.load(name)).rejects.toThrow(error);
    expect(pages.pageNamed(name)).toBeUndefined();
  });
});
