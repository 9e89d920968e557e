import type { Type } from '@angular/core';

/** One row of a side menu. */
export interface PageEntry {
  title: string;
  /** The registered name of the page the row opens; the page's code comes with it when first opened. */
  name: string;
  icon: string;
  /** The tab of the tabs page that the row stands for. */
  index?: number;
  tabComponent?: Type<unknown>;
  /** Choosing the row also logs out. */
  logsOut?: boolean;
}
