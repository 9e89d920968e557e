/*
 * Checks the two halves of the service worker options apart: the enabled flag, over three pairings
 * of build and platform, and the moment the registration strategy emits. The timing test joins a
 * real FirstScreenIdle to the options through its opened promise and drives it on a faked clock.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import type { AppInfo } from './app-info/port';
import { FirstScreenIdle } from './first-screen-idle';
import { offlineWorkerRegistration } from './offline-start';

const runningAs = (isInstalledApp: boolean): AppInfo => ({ isInstalledApp, version: async () => '1.0.0' });

describe('offlineWorkerRegistration', () => {
  it.each([
    { build: 'production', production: true, installed: false, registers: true },
    { build: 'production', production: true, installed: true, registers: false },
    { build: 'development', production: false, installed: false, registers: false },
  ])('a $build build, installed app $installed, registers a worker: $registers', (c) => {
    const options = offlineWorkerRegistration(c.production, runningAs(c.installed), Promise.resolve());
    expect(options.enabled).toBe(c.registers);
  });

  it('registers only once the first screen is up and the page idle', async () => {
    vi.useFakeTimers();
    // Idle comes 50 ms after it is requested, on the faked clock, so the steps of 49 and 1 ms
    // below straddle that moment.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 50));
    try {
      const idle = new FirstScreenIdle();
      const options = offlineWorkerRegistration(true, runningAs(false), idle.opened);
      const strategy = options.registrationStrategy as () => Observable<unknown>;
      let registered = false;
      void firstValueFrom(strategy()).then(() => (registered = true));

      // However long the wait, time alone must not register the worker while no first screen has
      // been reported.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(registered).toBe(false);

      idle.firstScreenShown();
      await vi.advanceTimersByTimeAsync(49);
      expect(registered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(registered).toBe(true);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
