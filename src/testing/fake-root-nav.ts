/*
 * Records root-stack navigation in arrays and exposes the current page as a signal that tests can
 * also set. Navigation by name resolves the page through a real `PageDirectory`, then takes the
 * same path as navigation by type. `pushed` doubles as the live stack, so popping moves a page
 * from it to `popped`.
 */
import { signal, type Type } from '@angular/core';
import { PageDirectory, type RegisteredPage } from '../core/page-directory';
import type { ChildStack, LeaveGuard, NavParams, PageShown, RootNav } from '../core/root-nav';
import { PAGES_LOADING_AT_ONCE } from './pages-loading-at-once';
import type { Public } from './public';

/** Stands in for the root stack: records navigation and can be told to refuse it. */
export class FakeRootNav implements Public<RootNav> {
  readonly roots: { page: Type<unknown>; params?: NavParams }[] = [];
  readonly pushed: { page: Type<unknown>; params?: NavParams }[] = [];
  readonly popped: Type<unknown>[] = [];
  readonly top = signal<Type<unknown> | undefined>(undefined);
  readonly topPage = this.top.asReadonly();
  readonly children = signal<ChildStack[]>([]);
  readonly childStacks = this.children.asReadonly();
  failNavigation = false;
  readonly guards: LeaveGuard[] = [];

  private readonly pages: PageDirectory;

  constructor(registry: readonly RegisteredPage[] = PAGES_LOADING_AT_ONCE) {
    this.pages = new PageDirectory(registry);
  }

  attach(): void {
    // Nothing to attach to: there is no rendered stack.
  }

  /** The test sets `top` itself; there is no page element. */
  async refreshTop(): Promise<PageShown> {
    // The depth counts pushed pages only, so it is 0 while just a root is shown.
    return { depth: this.pushed.length, change: 'opened' };
  }

  async setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.roots.push({ page, params });
    // The attempt is already recorded when it is refused, while `top` keeps the page shown before.
    if (this.failNavigation) throw new Error('transition refused');
    this.top.set(page);
    return true;
  }

  async push(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.pushed.push({ page, params });
    if (this.failNavigation) throw new Error('transition refused');
    this.top.set(page);
    return true;
  }

  async setRootNamed(name: string, params?: NavParams): Promise<boolean> {
    // A page that fails to load rejects here, before anything is recorded in `roots`.
    return this.setRoot(await this.pages.load(name), params);
  }

  async pushNamed(name: string, params?: NavParams): Promise<boolean> {
    return this.push(await this.pages.load(name), params);
  }

  pageNamed(name: string): Type<unknown> | undefined {
    return this.pages.pageNamed(name);
  }

  loadNamed(name: string): Promise<Type<unknown>> {
    return this.pages.load(name);
  }

  async pop(): Promise<boolean> {
    const top = this.pushed.pop();
    if (!top) return false;
    this.popped.push(top.page);
    // With root A and B, C pushed, the first pop shows B and the second A; a third returns false.
    this.top.set(this.pushed.at(-1)?.page ?? this.roots.at(-1)?.page);
    return true;
  }

  guardLeaving(guard: LeaveGuard): () => void {
    this.guards.push(guard);
    return () => this.guards.splice(this.guards.indexOf(guard), 1);
  }

  /** Pops unless the newest guard keeps the page. */
  async back(): Promise<boolean> {
    // Older guards are not consulted, and an answer of false skips the pop.
    const guard = this.guards.at(-1);
    return (!guard || (await guard())) && this.pop();
  }

  registerChildStack(stack: ChildStack): () => void {
    // A new array is needed: a signal compares by identity and would not notify after a change in
    // place.
    this.children.update((all) => [...all, stack]);
    return () => this.children.update((all) => all.filter((s) => s !== stack));
  }
}
