/*
 * Checks when an overlay's element is fetched and defined relative to the first idle moment and to
 * the first overlay asked for. A hand-opened `FirstScreenIdle` stands for the idle moment, and one
 * shared `log` records fetches, definitions and creations, so each expectation is about order as
 * well as number.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreenIdle } from '../platform/first-screen-idle';
import { definedOnFirstUse } from './overlay-controllers';

describe('definedOnFirstUse', () => {
  let idle: { opened: Promise<void>; open: () => void };
  /** What happened, in order: fetches of the element's module, its definition, overlays created. */
  let log: string[];

  beforeEach(() => {
    log = [];
    let open!: () => void;
    idle = { opened: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
    TestBed.configureTestingModule({ providers: [{ provide: FirstScreenIdle, useValue: idle }] });
  });

  /** Overlays whose element module fails to arrive the first `failures` times it is fetched. */
  const overlays = (failures = 0) => {
    let fetches = 0;
    const fetchElement = async () => {
      log.push('fetch');
      if (++fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { defineCustomElement: () => void log.push('define') };
    };
    const controller = { create: async (options: string) => (log.push(`create ${options}`), options) };
    // `definedOnFirstUse` calls `inject` for `FirstScreenIdle`, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => definedOnFirstUse(controller, fetchElement));
  };
  // A timer fires after the pending promise callbacks have run, so the whole fetch and define
  // chain is over by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('fetches the element once the first screen is idle, and defines it once', async () => {
    const toasts = overlays();
    await settle();
    expect(log).toEqual([]);

    idle.open();
    await settle();
    expect(log).toEqual(['fetch', 'define']);
    await expect(toasts.create('a')).resolves.toBe('a');
    await toasts.create('b');
    expect(log).toEqual(['fetch', 'define', 'create a', 'create b']);
  });

  it('an overlay asked for before the first screen is idle is defined before it is created', async () => {
    // `idle.open` is not called in this case: `create` itself starts the fetch and waits for the
    // definition.
    await overlays().create('early');
    expect(log).toEqual(['fetch', 'define', 'create early']);
  });

  it('a failed fetch (no network) fails that overlay and is tried again at the next one', async () => {
    // Two failures are spent in turn: the idle fetch, whose error is swallowed, then the one for
    // `offline`, whose error reaches the caller. The third fetch succeeds and serves `online`.
    const toasts = overlays(2);
    idle.open();
    await settle();
    expect(log).toEqual(['fetch']);

    await expect(toasts.create('offline')).rejects.toThrow(TypeError);
    await expect(toasts.create('online')).resolves.toBe('online');
    expect(log).toEqual(['fetch', 'fetch', 'fetch', 'define', 'create online']);
  });
});
