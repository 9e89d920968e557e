import { InjectionToken, type Type } from '@angular/core';

/** A page that can be opened by its registered name. */
export interface RegisteredPage {
  readonly page: Type<unknown>;
  readonly name: string;
  /** The segment of a link "#/segment" that opens the page at start-up. */
  readonly segment: string;
}

/**
 * Every page that can be opened by name, in registration order. Provided at start-up, so that a page
 * opens another by its name without importing the start-up code that knows them all.
 */
export const PAGE_REGISTRY = new InjectionToken<readonly RegisteredPage[]>('PAGE_REGISTRY');

export function pageNamed(registry: readonly RegisteredPage[], name: string): Type<unknown> | undefined {
  return registry.find((entry) => entry.name === name)?.page;
}
