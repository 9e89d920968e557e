import { Injectable, computed, inject, signal, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { SerialQueue } from '../platform/serial-queue';
import { PAGE_REGISTRY, PageDirectory } from './page-registry';

/** A stack inside a page of the root stack (the tab set of the tabs page). */
export interface ChildStack {
  select(index: number): void;
  /** The page at the root of the selected tab. */
  selectedRoot(): Type<unknown> | undefined;
}

export type NavParams = Record<string, unknown>;

/**
 * The app's one root navigation stack. Pages push onto it and replace its root; the shell reads which
 * page is on top (for the menu highlight) and which child stacks are active.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly pages = new PageDirectory(inject(PAGE_REGISTRY));
  /** Pages named one after another arrive in that order, even when only the first needs its code loaded. */
  private readonly loads = new SerialQueue();
  private nav?: IonNav;
  private readonly top = signal<Type<unknown> | undefined>(undefined);
  private readonly children = signal<readonly ChildStack[]>([]);

  /** The page on top of the stack, kept current after every change of page. */
  readonly topPage = this.top.asReadonly();
  readonly childStacks = computed(() => this.children());

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** Called once a transition has finished. */
  async refreshTop(): Promise<void> {
    const view = await this.nav?.getActive();
    this.top.set(view?.component as Type<unknown> | undefined);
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

  private require(): IonNav {
    if (!this.nav) throw new Error('the root navigation stack is not ready');
    return this.nav;
  }
}
