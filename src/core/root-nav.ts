import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal, type Type } from '@angular/core';
import type { ViewController } from '@ionic/core';
import { NavHistory } from '../platform/history/port';
import { SerialQueue } from '../platform/serial-queue';
import { PAGE_REGISTRY, PageDirectory } from './page-directory';

/** A stack inside a page of the root stack (the tab set of the tabs page). */
export interface ChildStack {
  select(index: number): void;
  /** The page at the root of the selected tab. */
  selectedRoot(): Type<unknown> | undefined;
}

export type NavParams = Record<string, unknown>;

/** Answers whether the page on top may close now (it may ask the user first). */
export type LeaveGuard = () => Promise<boolean>;

/** The dialogs that Back closes before it closes a page. */
const OVERLAYS = ['ionAlert', 'ionActionSheet', 'ionModal', 'ionPopover'];

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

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
 * page is on top (for the menu highlight) and which child stacks are active. The platform's Back first
 * closes an open dialog, then the pages pushed on top of the root screen, one at a time; a page that
 * guards its leaving is asked first.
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
  /**
   * Pages above the root screen: where the changes under way lead, else as the last change left them.
   * A page is shown and can be typed into while its entrance still runs, so Back must find its
   * history entry from the moment it is asked for, not from the end of the transition.
   */
  private depth = 0;
  /** Changes of the stack asked for and not yet finished. */
  private changing = 0;
  /** Open dialogs, the newest last: each holds a history entry of its own, which Back spends on it. */
  private readonly overlays: Overlay[] = [];
  private readonly guards: LeaveGuard[] = [];

  constructor() {
    const document = inject(DOCUMENT);
    for (const kind of OVERLAYS) {
      // From the moment a dialog starts to show until it starts to go, Back is the dialog's.
      document.addEventListener(`${kind}WillPresent`, (event) => this.overlayShown(event.target as Overlay));
      document.addEventListener(`${kind}WillDismiss`, (event) => this.overlayGone(event.target as Overlay));
    }
  }

  /** The page on top of the stack, kept current after every change of page. */
  readonly topPage = this.top.asReadonly();
  readonly childStacks = computed(() => this.children());

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.history.onBack((depth) => void this.backTo(depth).catch(() => false));
  }

  /**
   * `guard` is asked before Back closes the page that registers it, while that page lies on top.
   * Answers a function that removes it.
   */
  guardLeaving(guard: LeaveGuard): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }

  /** Closes the page on top, once its guard lets it go. */
  async back(): Promise<boolean> {
    return (await this.mayLeave()) && this.pop();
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
    // A transition that ends while others are queued is not where the stack stays.
    if (this.changing === 0) this.settleAt(depth);
    const change =
      top === before.at(-1)
        ? 'same'
        : length < before.length && before[length - 1] === top
          ? 'returned'
          : 'opened';
    return { element: top?.element, depth, change };
  }

  async setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.move(0, (nav) => nav.setRoot(page, params));
  }

  async push(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.move(this.depth + 1, (nav) => nav.push(page, params));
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
    return this.move(Math.max(this.depth - 1, 0), (nav) => nav.pop());
  }

  registerChildStack(stack: ChildStack): () => void {
    this.children.update((all) => [...all, stack]);
    return () => this.children.update((all) => all.filter((s) => s !== stack));
  }

  private backTo(depth: number): Promise<boolean> {
    const overlay = this.overlays.at(-1);
    if (overlay) return overlay.dismiss(undefined, 'cancel');
    const guard = this.guard();
    if (!guard) return this.popTo(depth);
    // A question that cannot be asked keeps the page: what was typed stays.
    return guard()
      .catch(() => false)
      .then((leave) => {
        if (leave) return this.popTo(depth);
        // The history stepped back already: it gets its entry again.
        this.syncHistory();
        return false;
      });
  }

  private popTo(depth: number): Promise<boolean> {
    return this.move(depth, (nav) => nav.popTo(depth));
  }

  /**
   * The history takes the depth `change` leads to at once; once no change is under way any more, it
   * follows the stack as it then stands (a change refused or failed leaves it where it was).
   */
  private async move(depth: number, change: (nav: HTMLIonNavElement) => Promise<boolean>): Promise<boolean> {
    const nav = this.require();
    this.changing += 1;
    this.depth = depth;
    this.syncHistory();
    try {
      return await change(nav);
    } finally {
      this.changing -= 1;
      if (this.changing === 0) await this.settle(nav);
    }
  }

  /** The history follows the stack as it stands, unless another change began meanwhile. */
  private async settle(nav: HTMLIonNavElement): Promise<void> {
    const length = await nav.getLength();
    if (this.changing === 0) this.settleAt(Math.max(length - 1, 0));
  }

  private settleAt(depth: number): void {
    this.depth = depth;
    this.syncHistory();
  }

  private async mayLeave(): Promise<boolean> {
    const guard = this.guard();
    return !guard || guard();
  }

  /** The guard of the page on top; the root screen has none: Back there is the platform's. */
  private guard(): LeaveGuard | undefined {
    return this.depth > 0 ? this.guards.at(-1) : undefined;
  }

  private overlayShown(overlay: Overlay): void {
    this.overlays.push(overlay);
    this.syncHistory();
  }

  private overlayGone(overlay: Overlay): void {
    const at = this.overlays.indexOf(overlay);
    if (at >= 0) this.overlays.splice(at, 1);
    this.syncHistory();
  }

  private syncHistory(): void {
    this.history.sync(this.depth + this.overlays.length);
  }

  private require(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the root navigation stack is not ready');
    return this.nav;
  }
}
