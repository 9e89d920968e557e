import { InjectionToken, type Type } from '@angular/core';

/**
 * A page that can be opened by its registered name. A page of the start bundle is given as it is; any
 * other page by a loader of its code, which is fetched the first time the page is opened.
 */
export type RegisteredPage = {
  readonly name: string;
  /** The segment of a link "#/segment" that opens the page at start-up. */
  readonly segment: string;
} & ({ readonly page: Type<unknown> } | { readonly load: () => Promise<Type<unknown>> });

/**
 * Where the page registry (app/page-registry.ts, the one list of pages) is provided at start-up, so that
 * a page opens another by its name without importing the start-up code that knows them all.
 */
export const PAGE_REGISTRY = new InjectionToken<readonly RegisteredPage[]>('PAGE_REGISTRY');

/** The registered pages, each kept once its code has been loaded. */
export class PageDirectory {
  private readonly loaded = new Map<string, Type<unknown>>();

  constructor(private readonly registry: readonly RegisteredPage[]) {}

  /** The page registered under `name` if its code is at hand: a page not yet loaded cannot be shown. */
  pageNamed(name: string): Type<unknown> | undefined {
    const entry = this.registry.find((e) => e.name === name);
    if (!entry) return undefined;
    return 'page' in entry ? entry.page : this.loaded.get(name);
  }

  /** The page registered under `name`, its code loaded first where needed; fails for an unknown name. */
  async load(name: string): Promise<Type<unknown>> {
    const entry = this.registry.find((e) => e.name === name);
    if (!entry) throw new Error(`no page is registered as ${name}`);
    if ('page' in entry) return entry.page;
    const page = this.loaded.get(name) ?? (await entry.load());
    this.loaded.set(name, page);
    return page;
  }
}
