import { signal, type Type } from '@angular/core';
import type { ChildStack, NavParams } from '../core/root-nav';

/** Stands in for the root stack: records navigation and can be told to refuse it. */
export class FakeRootNav {
  readonly roots: { page: Type<unknown>; params?: NavParams }[] = [];
  readonly pushed: { page: Type<unknown>; params?: NavParams }[] = [];
  readonly top = signal<Type<unknown> | undefined>(undefined);
  readonly topPage = this.top.asReadonly();
  readonly children = signal<ChildStack[]>([]);
  readonly childStacks = this.children.asReadonly();
  failNavigation = false;

  attach(): void {
    // Nothing to attach to: there is no rendered stack.
  }

  async refreshTop(): Promise<void> {
    // The test sets `top` itself.
  }

  async setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.roots.push({ page, params });
    if (this.failNavigation) throw new Error('transition refused');
    this.top.set(page);
    return true;
  }

  async push(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.pushed.push({ page, params });
    this.top.set(page);
    return true;
  }
}
