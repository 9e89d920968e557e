import { signal, type Type } from '@angular/core';
import { pageNamed, type RegisteredPage } from '../core/page-registry';
import type { ChildStack, NavParams, PageShown, RootNav } from '../core/root-nav';
import { PAGES } from '../app/page-registry';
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

  constructor(private readonly registry: readonly RegisteredPage[] = PAGES) {}

  attach(): void {
    // Nothing to attach to: there is no rendered stack.
  }

  /** The test sets `top` itself; there is no page element. */
  async refreshTop(): Promise<PageShown> {
    return { depth: this.pushed.length, change: 'opened' };
  }

  async setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.roots.push({ page, params });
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
    return this.setRoot(this.registered(name), params);
  }

  async pushNamed(name: string, params?: NavParams): Promise<boolean> {
    return this.push(this.registered(name), params);
  }

  pageNamed(name: string): Type<unknown> | undefined {
    return pageNamed(this.registry, name);
  }

  async pop(): Promise<boolean> {
    const top = this.pushed.pop();
    if (!top) return false;
    this.popped.push(top.page);
    this.top.set(this.pushed.at(-1)?.page ?? this.roots.at(-1)?.page);
    return true;
  }

  registerChildStack(stack: ChildStack): () => void {
    this.children.update((all) => [...all, stack]);
    return () => this.children.update((all) => all.filter((s) => s !== stack));
  }

  private registered(name: string): Type<unknown> {
    const page = this.pageNamed(name);
    if (!page) throw new Error(`no page is registered as ${name}`);
    return page;
  }
}
