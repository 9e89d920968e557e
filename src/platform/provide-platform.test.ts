/*
 * Checks the wiring of ports to adapters through a real Angular injector, once with the browser
 * set and once with the installed app's set. A table pairs each listed port with the adapter
 * expected in either case, and the test walks it after handing providePlatform the matching flag.
 * A separate test resolves the native plugin tokens and makes sure that Angular receives plain
 * objects which still forward their calls. The first import puts an in-memory IndexedDB on the
 * global object, so it stands ahead of the modules that may use one.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../environments/settings';
import { testSettings } from '../testing/test-settings';
import { APP_PLUGIN, NativeAppInfo, runsAsInstalledApp } from './app-info/native';
import { AppInfo } from './app-info/port';
import { WebAppInfo } from './app-info/web';
import { KeystoreCredentialStore, SECURE_STORAGE } from './credential-store/native';
import { CredentialStore } from './credential-store/port';
import { WebCryptoCredentialStore } from './credential-store/web';
import { NativeDialer } from './dialer/native';
import { Dialer } from './dialer/port';
import { WebDialer } from './dialer/web';
import { FILESYSTEM, SHARE, ShareFileDownload } from './file-download/native';
import { FileDownload } from './file-download/port';
import { WebFileDownload } from './file-download/web';
import { LOCATION_PLUGIN, NativeGeolocation } from './geolocation/native';
import { Geolocation } from './geolocation/port';
import { WebGeolocation } from './geolocation/web';
import { Http } from './http/port';
import { WebHttp } from './http/web';
import { PREFERENCES, PreferencesKeyValueStore } from './key-value/native';
import { KeyValueStore } from './key-value/port';
import { IndexedDbKeyValueStore } from './key-value/web';
import { LaunchLink } from './launch-link/port';
import { WebLaunchLink } from './launch-link/web';
import { NativePermissions } from './permissions/native';
import { Permissions } from './permissions/port';
import { WebPermissions } from './permissions/web';
import { PHONE_PLUGIN } from './phone-plugin/native';
import { providePlatform } from './provide-platform';
import { NativeSmsSender } from './sms/native';
import { SmsSender } from './sms/port';
import { WebSmsSender } from './sms/web';
import { Frames } from './frames/port';
import { WebFrames } from './frames/web';
import { Timer } from './timer/port';
import { WebTimer } from './timer/web';

/** Every port with the adapter that serves it in a browser and in the installed app. */
const PORTS = [
  [KeyValueStore, IndexedDbKeyValueStore, PreferencesKeyValueStore],
  [CredentialStore, WebCryptoCredentialStore, KeystoreCredentialStore],
  [Dialer, WebDialer, NativeDialer],
  [SmsSender, WebSmsSender, NativeSmsSender],
  [Permissions, WebPermissions, NativePermissions],
  [AppInfo, WebAppInfo, NativeAppInfo],
  [FileDownload, WebFileDownload, ShareFileDownload],
  [Geolocation, WebGeolocation, NativeGeolocation],
  [Http, WebHttp, WebHttp],
  [Timer, WebTimer, WebTimer],
  [Frames, WebFrames, WebFrames],
  [LaunchLink, WebLaunchLink, WebLaunchLink],
] as const;

describe('providePlatform', () => {
  // This answer is the default argument of providePlatform, so it decides which set of adapters is
  // bound when the caller passes nothing.
  it('takes a browser for a browser', () => {
    expect(runsAsInstalledApp()).toBe(false);
  });

  it.each([
    { where: 'in a browser', native: false },
    { where: 'in the installed app', native: true },
  ])('serves every port $where', ({ native }) => {
    // Passing the flag explicitly bypasses the platform detection, which lets the installed app's
    // adapters be bound and built without a phone.
    TestBed.configureTestingModule({
      providers: [{ provide: SETTINGS, useValue: testSettings }, ...providePlatform(native)],
    });
    for (const [port, web, installed] of PORTS) {
      // Ports are abstract classes that double as injection tokens; the cast gives the table's
      // mixed classes one type that inject accepts. Rows naming the same adapter twice, such as
      // Http, expect the same class under both flags.
      expect(TestBed.inject(port as abstract new () => unknown)).toBeInstanceOf(native ? installed : web);
    }
  });

  // No providers are configured here, so each token has to resolve through its own default
  // factory, the very place where the plugin is wrapped.
  it('hands Angular only the plugin methods in use, never a plugin itself', async () => {
    // A plugin answers every property name with a method, ngOnDestroy included, which an injector calls.
    for (const token of [
      PREFERENCES,
      SECURE_STORAGE,
      APP_PLUGIN,
      FILESYSTEM,
      SHARE,
      PHONE_PLUGIN,
      LOCATION_PLUGIN,
    ]) {
      // pluginMethods copies only the named methods onto a plain object, so this lookup finds
      // nothing. On the plugin's proxy the same lookup would yield a function, and destroying the
      // injector would send that call to the phone.
      expect((TestBed.inject(token) as { ngOnDestroy?: unknown }).ngOnDestroy).toBeUndefined();
    }
    // A wrapper that merely hid methods would pass the loop above; writing a value and reading it
    // back shows that arguments and results still get through.
    const preferences = TestBed.inject(PREFERENCES);
    await preferences.set({ key: 'hasLoggedIn', value: '1' });
    expect(await preferences.get({ key: 'hasLoggedIn' })).toEqual({ value: '1' });
  });
});
