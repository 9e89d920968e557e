import {
  ContentContainerComponentHarness,
  HarnessPredicate,
  type BaseHarnessFilters,
} from '@angular/cdk/testing';
import { ButtonHarness } from './button-harness';

export interface GroupFilters extends BaseHarnessFilters {
  /** The name the group is read out by. */
  name?: string | RegExp;
}

/** A group of a screen, such as a card, found by its name; what lies inside is found within it. */
export class GroupHarness extends ContentContainerComponentHarness {
  static hostSelector = '[role="group"]';

  static with(filters: GroupFilters = {}): HarnessPredicate<GroupHarness> {
    return new HarnessPredicate(GroupHarness, filters).addOption('name', filters.name, (group, name) =>
      HarnessPredicate.stringMatches(group.name(), name),
    );
  }

  async name(): Promise<string> {
    return (await (await this.host()).getAttribute('aria-label')) ?? '';
  }

  /** The group's words as shown, with spaces run together. */
  async text(): Promise<string> {
    return (await (await this.host()).text()).replace(/\s+/g, ' ').trim();
  }

  /** Each button of the group as its name and whether it can be pressed. */
  async buttons(): Promise<{ name: string; enabled: boolean }[]> {
    const buttons = await this.getAllHarnesses(ButtonHarness);
    return Promise.all(
      buttons.map(async (b) => ({ name: await b.name(), enabled: !(await b.isDisabled()) })),
    );
  }

  /** The texts of the group's headings and paragraphs, top to bottom. */
  async lines(): Promise<string[]> {
    const lines = await this.locatorForAll('h1, h2, h3, h4, h5, h6, p')();
    return Promise.all(lines.map(async (line) => (await line.text()).replace(/\s+/g, ' ')));
  }
}
