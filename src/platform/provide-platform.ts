import type { Provider } from '@angular/core';
import { NativeAppInfo, runsAsInstalledApp } from './app-info/native';
import { AppInfo } from './app-info/port';
import { WebAppInfo } from './app-info/web';
import { KeystoreCredentialStore } from './credential-store/native';
import { CredentialStore } from './credential-store/port';
import { WebCryptoCredentialStore } from './credential-store/web';
import { NativeDialer } from './dialer/native';
import { Dialer } from './dialer/port';
import { WebDialer } from './dialer/web';
import { ShareFileDownload } from './file-download/native';
import { FileDownload } from './file-download/port';
import { WebFileDownload } from './file-download/web';
import { NativeGeolocation } from './geolocation/native';
import { Geolocation } from './geolocation/port';
import { WebGeolocation } from './geolocation/web';
import { NavHistory } from './history/port';
import { Network } from './network/port';
import { WebNetwork } from './network/web';
import { WebNavHistory } from './history/web';
import { Http } from './http/port';
import { WebHttp } from './http/web';
import { PreferencesKeyValueStore } from './key-value/native';
import { KeyValueStore } from './key-value/port';
import { IndexedDbKeyValueStore } from './key-value/web';
import { LaunchLink } from './launch-link/port';
import { Maps } from './map/port';
import { WebMaps } from './map/web';
import { WebLaunchLink } from './launch-link/web';
import { LoginStateMirror } from './login-state-mirror/port';
import { LocalStorageLoginStateMirror } from './login-state-mirror/web';
import { NativePermissions } from './permissions/native';
import { Permissions } from './permissions/port';
import { WebPermissions } from './permissions/web';
import { NativeSmsSender } from './sms/native';
import { SmsSender } from './sms/port';
import { WebSmsSender } from './sms/web';
import { Frames } from './frames/port';
import { WebFrames } from './frames/web';
import { Timer } from './timer/port';
import { WebTimer } from './timer/web';

/** A port served by an adapter of its own type: a mismatch fails to compile. */
function bind<T>(port: abstract new (...args: never[]) => T, adapter: new () => T): Provider {
  return { provide: port, useClass: adapter };
}

/**
 * The one place that decides which adapter serves each port, once at start-up: the installed app's
 * own where the phone offers more than a browser, the web adapters everywhere else. The installed app
 * reaches the service, shows the map and keeps time through its web view like a browser.
 */
export function providePlatform(native = runsAsInstalledApp()): Provider[] {
  const shared = [
    bind(Http, WebHttp),
    bind(Timer, WebTimer),
    bind(Frames, WebFrames),
    bind(LaunchLink, WebLaunchLink),
    // Android's back button walks the web view's history too, so one adapter serves both.
    bind(NavHistory, WebNavHistory),
    bind(Maps, WebMaps),
    // The quick copy of the login state is no secret: the web view's own storage serves in the app too.
    bind(LoginStateMirror, LocalStorageLoginStateMirror),
    // The web view tells when the phone's network returns, as a browser does.
    bind(Network, WebNetwork),
  ];
  if (native) {
    return [
      ...shared,
      bind(KeyValueStore, PreferencesKeyValueStore),
      bind(CredentialStore, KeystoreCredentialStore),
      bind(Dialer, NativeDialer),
      bind(SmsSender, NativeSmsSender),
      bind(Permissions, NativePermissions),
      bind(AppInfo, NativeAppInfo),
      bind(FileDownload, ShareFileDownload),
      bind(Geolocation, NativeGeolocation),
    ];
  }
  return [
    ...shared,
    bind(KeyValueStore, IndexedDbKeyValueStore),
    bind(CredentialStore, WebCryptoCredentialStore),
    bind(Dialer, WebDialer),
    bind(SmsSender, WebSmsSender),
    bind(Permissions, WebPermissions),
    bind(AppInfo, WebAppInfo),
    bind(FileDownload, WebFileDownload),
    bind(Geolocation, WebGeolocation),
  ];
}
