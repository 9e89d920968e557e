/*
 * Checks the tutorial screen's class without rendering its template, over platform fakes and a
 * fake navigator. Slide moves are imitated by handing slide sets straight to `onSlideChangeStart`.
 * `startApp` returns before its push has finished, so the tests await `settle()` and then look at
 * the pushed pages, the stored values and the captured debug lines.
 */
import { TestBed } from '@angular/core/testing';
import { RootNav } from '../../core/root-nav';
import { FakeRootNav } from '../../testing/fake-root-nav';
import { platformFakes, settle, type PlatformFakes } from '../../testing/platform-fakes';
import type { SlideSet } from './slide-set';
import { Tutorial } from './tutorial-page';

/** A set of four slides that stands at `at` (1 to 4) once a change has started. */
const slidesAt = (at: number): SlideSet => ({ isEnd: () => at === 4, update: () => undefined });

describe('Tutorial', () => {
  let fakes: PlatformFakes;
  let nav: FakeRootNav;
  let debugLines: string[];
  let page: Tutorial;

  beforeEach(() => {
    fakes = platformFakes();
    nav = new FakeRootNav();
    debugLines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: RootNav, useValue: nav }] });
    // The class calls `inject()` in its field initialisers, so a plain `new` outside an injection
    // context would throw.
    page = TestBed.runInInjectionContext(() => new Tutorial());
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows "Skip" on every slide but the last, as each move starts', () => {
    const shown: boolean[] = [page.showSkip()];
    // Only 4 counts as the end, so 2, 3, 4, 3, 4, 1 give true, true, false, true, false, true
    // after the initial true.
    for (const to of [2, 3, 4, 3, 4, 1]) {
      page.onSlideChangeStart(slidesAt(to));
      shown.push(page.showSkip());
    }
    expect(shown).toEqual([true, true, true, false, true, false, true]);
  });

  describe('startApp', () => {
    it('pushes the tabs page, and only once it is shown records the text "true"', async () => {
      page.startApp();
      // The write sits in the push's success handler, which cannot run before this synchronous
      // check.
      expect(fakes.store.values.has('hasSeenTutorial')).toBe(false);
      await settle();
      expect(nav.pushed).toEqual([{ page: nav.pageNamed('TabsPage'), params: undefined }]);
      expect(nav.roots).toEqual([]);
      expect(fakes.store.values.get('hasSeenTutorial')).toBe('true');
    });

    it('records nothing when the push fails, and can be tried again', async () => {
      nav.failNavigation = true;
      page.startApp();
      await settle();
      expect(fakes.store.values.has('hasSeenTutorial')).toBe(false);
      expect(debugLines).toEqual(["Didn't push tabs page-Error: transition refused"]);

      nav.failNavigation = false;
      page.startApp();
      await settle();
      expect(fakes.store.values.get('hasSeenTutorial')).toBe('true');
    });

    it('pushes one tabs page for a double tap', async () => {
      page.startApp();
      // The first call has set `leaving`, so this one returns at once.
      page.startApp();
      await settle();
      expect(nav.pushed).toHaveLength(1);
    });
  });
});
