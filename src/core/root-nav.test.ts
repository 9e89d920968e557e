/*
 * Exercises the root stack against a fake ion-nav and a fake platform history, mainly to show that
 * the history depth equals the pages above the root plus the open dialogs at each stage. Back is
 * started through `fakes.history.back()`, which answers whether there was an entry to spend, and
 * its effect is read from `poppedTo`. Pushes stay pending until the test ends them, so the time
 * during a transition can be examined too. The last group covers opening pages by registered name.
 */
import { DOCUMENT } from '@angular/common';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { platformFakes, settle, type PlatformFakes } from '../testing/platform-fakes';
import { PAGE_REGISTRY, type RegisteredPage } from './page-directory';
import { RootNav } from './root-nav';

interface View {
  component: string;
  element: HTMLElement;
}

/** The root stack's views, root first, as ion-nav answers for them. */
class Stack {
  views: View[] = [];
  readonly poppedTo: number[] = [];

  /**
   * Answering undefined past the last view matters: `refreshTop` reads indexes upward until it
   * gets none.
   */
  async getByIndex(index: number): Promise<View | undefined> {
    return this.views[index];
  }

  async popTo(index: number): Promise<boolean> {
    this.poppedTo.push(index);
    // The view at `index` stays on top, so `popTo(0)` leaves just the root.
    this.views = this.views.slice(0, index + 1);
    return true;
  }

  async getLength(): Promise<number> {
    return this.views.length;
  }

  /** A push runs until the test ends its transition: `entered` true shows the page, false refuses it. */
  push(page: Type<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      this.entered = (shown) => {
        if (shown) this.views = [...this.views, view(page.name)];
        resolve(shown);
      };
    });
  }

  entered: (shown: boolean) => void = () => undefined;
}

class Edit {}

/** Each view has an element of its own; what it is does not matter here. */
const view = (component: string): View => ({ component, element: { id: component } as HTMLElement });

describe('RootNav', () => {
  let fakes: PlatformFakes;
  let stack: Stack;
  let nav: RootNav;

  beforeEach(() => {
    fakes = platformFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: PAGE_REGISTRY, useValue: [] }],
    });
    nav = TestBed.inject(RootNav);
    stack = new Stack();
    // Besides handing over the stack, `attach` registers the handler for the platform's Back, so
    // Back does nothing to the stack before it.
    nav.attach(stack as unknown as HTMLIonNavElement);
  });

  it('tells each change of the stack apart and keeps the platform Back in step with its depth', async () => {
    // These two objects are reused across the steps because `refreshTop` compares views by
    // identity. Going from `[panic, setting]` to `[panic]` finds the same object at index 0 and is
    // 'returned'; a fresh `view('Panic')` is a different object and is 'opened'.
    const panic = view('Panic');
    const setting = view('Setting');
    const steps: { views: View[]; change: string; depth: number }[] = [
      { views: [panic], change: 'opened', depth: 0 },
      { views: [panic, setting], change: 'opened', depth: 1 },
      // A stack inside the top page changed; the root stack did not.
      { views: [panic, setting], change: 'same', depth: 1 },
      { views: [panic], change: 'returned', depth: 0 },
      // The same kind of page set as the root again is a new page, not a return.
      { views: [view('Panic')], change: 'opened', depth: 0 },
    ];
    for (const step of steps) {
      stack.views = step.views;
      const shown = await nav.refreshTop();
      expect([shown.change, shown.depth, shown.element]).toEqual([
        step.change,
        step.depth,
        step.views.at(-1)?.element,
      ]);
      expect(fakes.history.depth).toBe(step.depth);
      expect(nav.topPage()).toBe(step.views.at(-1)?.component);
    }
  });

  it("closes the top page on the platform's Back, and leaves the root screen to the platform", async () => {
    stack.views = [view('Panic'), view('Setting')];
    await nav.refreshTop();

    expect(fakes.history.back()).toBe(true);
    // No wait is needed: without a guard or a dialog, Back reaches `popTo` synchronously.
    expect(stack.poppedTo).toEqual([0]);
    await nav.refreshTop();
    expect(fakes.history.back()).toBe(false);
    expect(stack.poppedTo).toEqual([0]);
  });

  /** A dialog as Ionic shows one: it announces itself and its dismissal on the way up the tree. */
  function showDialog(): { dismissed: (string | undefined)[]; close: () => void } {
    const element = TestBed.inject(DOCUMENT).createElement('ion-alert');
    const dismissed: (string | undefined)[] = [];
    // `RootNav` listens on the document, so the event has to bubble to get there.
    const close = (): void => void element.dispatchEvent(new Event('ionAlertWillDismiss', { bubbles: true }));
    Object.assign(element, {
      dismiss: async (_data: unknown, role?: string) => {
        dismissed.push(role);
        // Raised before `dismiss` resolves, so the dialog has left the list of overlays by the
        // time `back()` returns.
        close();
        return true;
      },
    });
    // The element must be in the document before it announces itself, or the event would not reach
    // the listener.
    TestBed.inject(DOCUMENT).body.append(element);
    element.dispatchEvent(new Event('ionAlertWillPresent', { bubbles: true }));
    return { dismissed, close };
  }

  it('Back closes an open dialog first, on the root screen too, and then what it always does', async () => {
    stack.views = [view('List')];
    await nav.refreshTop();
    const dialog = showDialog();
    // No page above the root plus one dialog gives 1, so even the root screen has an entry for
    // Back to spend.
    expect(fakes.history.depth).toBe(1);

    expect(fakes.history.back()).toBe(true);
    expect(dialog.dismissed).toEqual(['cancel']);
    expect(stack.poppedTo).toEqual([]);
    expect(fakes.history.depth).toBe(0);
    expect(fakes.history.back()).toBe(false);
  });

  it('a dialog closed by its own button gives its history entry back', async () => {
    stack.views = [view('List'), view('Edit')];
    await nav.refreshTop();
    const dialog = showDialog();
    expect(fakes.history.depth).toBe(2);
    dialog.close();
    expect(fakes.history.depth).toBe(1);
  });

  it('a page pushed has its history entry while its entrance still runs, and a refused one gives it back', async () => {
    stack.views = [view('List')];
    await nav.refreshTop();

    const opening = nav.push(Edit);
    // `push` claims the depth before it calls the stack: 0 + 1, while the stack still holds one
    // view.
    expect(fakes.history.depth).toBe(1);
    // The end of an earlier transition does not take the entry away from the page on its way in.
    await nav.refreshTop();
    expect(fakes.history.depth).toBe(1);
    // The page guards its leaving as soon as it is made, and is shown while it slides in.
    let asked = 0;
    // Says no to the first question and yes from the second on.
    const stop = nav.guardLeaving(async () => ++asked > 1);
    fakes.history.back();
    await settle();
    // The guard was asked once and refused, so nothing was popped, and the entry Back had spent
    // was put back.
    expect([asked, stack.poppedTo, fakes.history.depth]).toEqual([1, [], 1]);
    stack.entered(true);
    expect(await opening).toBe(true);
    await settle();
    expect(fakes.history.depth).toBe(1);
    stop();

    const refused = nav.push(Edit);
    // One page above the root plus the one on its way in. After the refusal the stack still holds
    // two views, so the depth settles at 2 - 1 = 1.
    expect(fakes.history.depth).toBe(2);
    stack.entered(false);
    expect(await refused).toBe(false);
    await settle();
    expect(fakes.history.depth).toBe(1);
  });

  it("Back asks the top page's guard, and keeps the page and its history entry when it says no", async () => {
    stack.views = [view('List'), view('Edit')];
    await nav.refreshTop();
    let answer = false;
    // The guard reads `answer` when asked, so one registration serves both the refusal and the
    // consent.
    const stop = nav.guardLeaving(async () => answer);

    fakes.history.back();
    await settle();
    expect(stack.poppedTo).toEqual([]);
    expect(fakes.history.depth).toBe(1);

    answer = true;
    fakes.history.back();
    await settle();
    expect(stack.poppedTo).toEqual([0]);

    stop();
    stack.views = [view('List'), view('Edit')];
    await nav.refreshTop();
    answer = false;
    fakes.history.back();
    // With the guard removed, the page closes although `answer` is false again, and at once, as
    // there is no promise to wait for.
    expect(stack.poppedTo).toEqual([0, 0]);
  });

  it('keeps the page and its history entry when its guard cannot ask', async () => {
    stack.views = [view('List'), view('Edit')];
    await nav.refreshTop();
    // A rejected question counts as a no, so unsaved input is not lost to a dialog that failed to
    // open.
    nav.guardLeaving(() => Promise.reject(new Error('no overlay')));
    fakes.history.back();
    await settle();
    expect([stack.poppedTo, fakes.history.depth]).toEqual([[], 1]);
  });
});

class About {}
class LoginPage {}

describe('RootNav, by registered name', () => {
  it('shows pages named one after another in that order, though only the first has code to load', async () => {
    let arrive!: () => void;
    const registry: RegisteredPage[] = [
      { page: About, name: 'About', segment: 'about' },
      {
        // `arrive` gets its value when the queue runs this loader; until it is called, `LoginPage`
        // stays pending and holds `About` back.
        load: () => new Promise<Type<unknown>>((resolve) => (arrive = () => resolve(LoginPage))),
        name: 'LoginPage',
        segment: 'login',
      },
    ];
    TestBed.configureTestingModule({
      providers: [...platformFakes().providers, { provide: PAGE_REGISTRY, useValue: registry }],
    });
    const shown: [string, Type<unknown>][] = [];
    const nav = {
      setRoot: async (page: Type<unknown>) => shown.push(['root', page]) > 0,
      push: async (page: Type<unknown>) => shown.push(['push', page]) > 0,
      getLength: async () => shown.length,
    };
    const rootNav = TestBed.inject(RootNav);
    rootNav.attach(nav as unknown as HTMLIonNavElement);

    const first = rootNav.setRootNamed('LoginPage');
    const second = rootNav.pushNamed('About');
    await Promise.resolve();
    expect(shown).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    expect(shown).toEqual([
      ['root', LoginPage],
      ['push', About],
    ]);
  });

  it('refuses a name that no page is registered under', async () => {
    TestBed.configureTestingModule({
      providers: [...platformFakes().providers, { provide: PAGE_REGISTRY, useValue: [] }],
    });
    // The rejection comes from the page lookup, before `setRoot` runs, so no stack has to be
    // attached here.
    await expect(TestBed.inject(RootNav).setRootNamed('Nobody')).rejects.toThrow(
      'no page is registered as Nobody',
    );
  });
});
