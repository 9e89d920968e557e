import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { platformFakes, type PlatformFakes } from '../testing/platform-fakes';
import { PAGE_REGISTRY, type RegisteredPage } from './page-registry';
import { RootNav } from './root-nav';

interface View {
  component: string;
  element: HTMLElement;
}

/** The root stack's views, root first, as ion-nav answers for them. */
class Stack {
  views: View[] = [];
  readonly poppedTo: number[] = [];

  async getByIndex(index: number): Promise<View | undefined> {
    return this.views[index];
  }

  async popTo(index: number): Promise<boolean> {
    this.poppedTo.push(index);
    this.views = this.views.slice(0, index + 1);
    return true;
  }
}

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
    nav.attach(stack as unknown as HTMLIonNavElement);
  });

  it('tells each change of the stack apart and keeps the platform Back in step with its depth', async () => {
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
    expect(stack.poppedTo).toEqual([0]);
    await nav.refreshTop();
    expect(fakes.history.back()).toBe(false);
    expect(stack.poppedTo).toEqual([0]);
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
    await expect(TestBed.inject(RootNav).setRootNamed('Nobody')).rejects.toThrow(
      'no page is registered as Nobody',
    );
  });
});
