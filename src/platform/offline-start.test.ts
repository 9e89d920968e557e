import type { AppInfo } from './app-info/port';
import { offlineWorkerRegistration } from './offline-start';

const runningAs = (isInstalledApp: boolean): AppInfo => ({ isInstalledApp, version: async () => '1.0.0' });

describe('offlineWorkerRegistration', () => {
  it.each([
    { build: 'production', production: true, installed: false, registers: true },
    { build: 'production', production: true, installed: true, registers: false },
    { build: 'development', production: false, installed: false, registers: false },
  ])('a $build build, installed app $installed, registers a worker: $registers', (c) => {
    const options = offlineWorkerRegistration(c.production, runningAs(c.installed));
    expect(options.enabled).toBe(c.registers);
  });
});
