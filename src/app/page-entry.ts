import type { Type } from '@angular/core';

/** One row of a side menu. */
export interface PageEntry {
  title: string;
  /** The registered name of the page the row opens. */
  name: string;
  component: Type<unknown>;
  icon: string;
  /** The tab of the tabs page that the row stands for. */
  index?: number;
  tabComponent?: Type<unknown>;
  /** Choosing the row also logs out. */
  logsOut?: boolean;
}
