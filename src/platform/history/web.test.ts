/*
 * Exercises WebNavHistory against the real `history` of the test document, comparing entries
 * added, the depth stored in the current entry and the depths reported to `onBack`. Traversals
 * finish asynchronously, so each test starts listening with `landed` before it triggers one and
 * awaits it before looking. What matters throughout is telling the user's Back from the adapter's
 * own steps.
 */
import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { WebNavHistory } from './web';

/**
 * Each call has an injector of its own and so gives a new instance, which the reload test relies
 * on. Building it through the injector also lets the class use `inject`.
 */
const newAdapter = (): WebNavHistory =>
  Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: WebNavHistory, deps: [] },
    ],
  }).get(WebNavHistory);

/** Resolves once the browser has landed `count` times on the entry of a traversal. */
const landed = (count = 1): Promise<void> =>
  new Promise((resolve) => {
    let seen = 0;
    const onPopState = (): void => {
      if (++seen < count) return;
      window.removeEventListener('popstate', onPopState);
      // Resolving a turn later lets the other listeners of the same popstate finish first, so a
      // test sees their effects.
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', onPopState);
  });

/**
 * An entry without the app's state counts as depth 0, the root screen.
 */
const depthShown = (): unknown => (history.state as { marvoliDepth?: number } | null)?.marvoliDepth ?? 0;

describe('WebNavHistory', () => {
  let adapter: WebNavHistory;
  let backs: number[];

  beforeEach(async () => {
    // Every test starts on a last entry that is not ours, as a fresh page load does.
    history.pushState(null, '');
    adapter = newAdapter();
    backs = [];
    adapter.onBack((depth) => backs.push(depth));
  });

  afterEach(() => adapter.ngOnDestroy());

  it('adds one entry per page pushed and reports the browser Back as a depth', async () => {
    // The history is shared by the tests and cannot be emptied, so lengths are compared with the
    // one at the start.
    const start = history.length;
    adapter.sync(1);
    adapter.sync(2);
    expect([history.length - start, depthShown()]).toEqual([2, 2]);

    const back = landed();
    history.back();
    await back;
    expect(backs).toEqual([1]);
    // The app follows by popping its page; syncing that depth moves nothing more.
    adapter.sync(1);
    // Going back does not remove the entry ahead: there are still two added entries, with the
    // browser now on the first.
    expect([history.length - start, depthShown()]).toEqual([2, 1]);
  });

  it("takes back its entries when the app closes pages itself, without reporting that as the user's Back", async () => {
    adapter.sync(2);
    const own = landed();
    adapter.sync(0);
    await own;
    expect(depthShown()).toBe(0);
    expect(backs).toEqual([]);
  });

  it('a page opened while its own step back is under way gets its entry once the browser has landed', async () => {
    const start = history.length;
    adapter.sync(2);
    const own = landed();
    adapter.sync(0);
    // The step back from 2 to 0 has not landed yet. Once it has, the new entry replaces the two
    // ahead, which leaves one added entry at depth 1.
    adapter.sync(1);
    await own;
    expect([history.length - start, depthShown()]).toEqual([1, 1]);
    expect(backs).toEqual([]);
  });

  it('a new page after a Back replaces the entries ahead', async () => {
    const start = history.length;
    adapter.sync(1);
    const back = landed();
    history.back();
    await back;
    adapter.sync(0);
    adapter.sync(1);
    // One entry and not two, because pushing from the root drops the entry that the Back left
    // ahead.
    expect([history.length - start, depthShown()]).toEqual([1, 1]);
  });

  it('steps back again from a Forward onto a page that is no longer open', async () => {
    adapter.sync(1);
    const back = landed();
    history.back();
    await back;
    adapter.sync(0);

    // Two landings are awaited: the Forward onto the closed page's entry, then the adapter's step
    // back off it.
    const forwardAndBack = landed(2);
    history.forward();
    await forwardAndBack;
    expect(depthShown()).toBe(0);
    // The single 0 comes from the user's Back; neither the Forward nor the step that undoes it is
    // reported.
    expect(backs).toEqual([0]);
  });

  it('after a reload on an entry of its own, returns to the root screen’s entry', async () => {
    // Stops the first adapter, so that the new one alone reacts to the history, as after a real
    // reload.
    adapter.ngOnDestroy();
    // Imitates the entry an earlier page load left behind, which the new adapter did not push
    // itself.
    history.pushState({ marvoliDepth: 1 }, '');
    const reloaded = newAdapter();
    const own = landed();
    reloaded.sync(0);
    await own;
    expect(depthShown()).toBe(0);
    // `afterEach` destroys only `adapter`, so this second instance has to be ended here.
    reloaded.ngOnDestroy();
  });
});
