import { Injectable, computed, inject, signal, type Type } from '@angular/core';
import type { ViewController } from '@ionic/core';
import { NavHistory } from '../platform/history/port';
import { SerialQueue } from '../platform/serial-queue';
import { PAGE_REGISTRY, PageDirectory } from './page-registry';

/** A stack inside a page of the root stack (the tab set of the tabs page). */
export interface ChildStack {
  select(index: number): void;
  /** The page at the root of the selected tab. */
  selectedRoot(): Type<unknown> | undefined;
}

export type NavParams = Record<string, unknown>;

/** What a finished change of the root stack showed. */
export interface PageShown {
  /** The page element now on top. */
  element?: HTMLElement;
  /** Pages above the root screen. */
  depth: number;
  /**
   * 'opened': a page new to the stack is on top; 'returned': the stack went back to a page it held;
   * 'same': the top page stayed (a stack inside it changed).
   */
  change: 'opened' | 'returned' | 'same';
}

/**
 * The app's one root navigation stack. Pages push onto it and replace its root; the shell reads which
 * page is on top (for the menu highlight) and which child stacks are active. The platform's Back closes
 * the pages pushed on top of the root screen, one at a time.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly pages = new PageDirectory(inject(PAGE_REGISTRY));
  private readonly history = inject(NavHistory);
  /** Pages named one after another arrive in that order, even when only the first needs its code loaded. */
  private readonly loads = new SerialQueue();
  private nav?: HTMLIonNavElement;
  /** The stack's views as the last change left them, root first. */
  private views: unknown[] = [];
  private readonly top = signal<Type<unknown> | undefined>(undefined);
  private readonly children = signal<readonly ChildStack[]>([]);

  /** The page on top of the stack, kept current after every change of page. */
  readonly topPage = this.top.asReadonly();
  readonly childStacks = computed(() => this.children());

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.history.onBack((depth) => void nav.popTo(depth).catch(() => false));
  }

  /** Called once a transition has finished, of this stack or of one inside its top page. */
  async refreshTop(): Promise<PageShown> {
    const nav = this.nav;
    if (!nav) return { depth: 0, change: 'same' };
    const views: ViewController[] = [];
    for (let view = await nav.getByIndex(0); view; view = await nav.getByIndex(views.length))
      views.push(view);
    const { length } = views;
    const top = views.at(-1);
    const before = this.views;
    this.views = views;
    this.top.set(top?.component as Type<unknown> | undefined);
    const depth = Math.max(length - 1, 0);
    this.history.sync(depth);
    const change =
      top === before.at(-1)
        ? 'same'
        : length < before.length && before[length - 1] === top
          ? 'returned'
          : 'opened';
    return { element: top?.element, depth, change };
  }

  async setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.require().setRoot(page, params);
  }

  async push(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.require().push(page, params);
  }

  /** Replaces the root with the page registered under `name`; fails when no page has that name. */
  setRootNamed(name: string, params?: NavParams): Promise<boolean> {
    return this.loadNamed(name).then((page) => this.setRoot(page, params));
  }

  pushNamed(name: string, params?: NavParams): Promise<boolean> {
    return this.loadNamed(name).then((page) => this.push(page, params));
  }

  /** The page registered under `name` where its code is at hand, for comparing with the page on top. */
  pageNamed(name: string): Type<unknown> | undefined {
    return this.pages.pageNamed(name);
  }

  /** The page registered under `name`, its code loaded first where needed. */
  loadNamed(name: string): Promise<Type<unknown>> {
    return this.loads.run(() => this.pages.load(name));
  }

  async pop(): Promise<boolean> {
    return this.require().pop();
  }

  registerChildStack(stack: ChildStack): () => void {
    this.children.update((all) => [...all, stack]);
    return () => this.children.update((all) => all.filter((s) => s !== stack));
  }

  private require(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the root navigation stack is not ready');
    return this.nav;
  }
}
