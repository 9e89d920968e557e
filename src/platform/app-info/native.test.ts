import { TestBed } from '@angular/core/testing';
import { APP_PLUGIN, NativeAppInfo, type AppPackage } from './native';

type PackageInfo = Awaited<ReturnType<AppPackage['getInfo']>>;

describe('NativeAppInfo', () => {
  // Providing APP_PLUGIN here overrides its root factory, so the real Capacitor plugin is not
  // asked.
  const withPlugin = (getInfo: () => Promise<PackageInfo>): NativeAppInfo => {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_PLUGIN, useValue: { getInfo } }, NativeAppInfo],
    });
    return TestBed.inject(NativeAppInfo);
  };

  it('reports the installed package’s version name, not its build number', async () => {
    const info = withPlugin(async () => ({
      name: 'Marvoli Smart Alert',
      id: 'x',
      version: '1.4.2',
      build: '10402',
    }));
    expect(info.isInstalledApp).toBe(true);
    expect(await info.version()).toBe('1.4.2');
  });

  it('fails when the phone cannot tell', async () => {
    // `version()` catches nothing, so the plugin's own error reaches the caller.
    const info = withPlugin(() => Promise.reject(new Error('package not found')));
    await expect(info.version()).rejects.toThrow('package not found');
  });
});
