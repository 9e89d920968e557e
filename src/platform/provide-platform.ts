import { provideHttpClient, withFetch } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AppInfo } from './app-info/port';
import { WebAppInfo } from './app-info/web';
import { CredentialStore } from './credential-store/port';
import { WebCryptoCredentialStore } from './credential-store/web';
import { Dialer } from './dialer/port';
import { WebDialer } from './dialer/web';
import { FileDownload } from './file-download/port';
import { WebFileDownload } from './file-download/web';
import { Http } from './http/port';
import { WebHttp } from './http/web';
import { KeyValueStore } from './key-value/port';
import { IndexedDbKeyValueStore } from './key-value/web';
import { LaunchLink } from './launch-link/port';
import { WebLaunchLink } from './launch-link/web';
import { LoginStateMirror } from './login-state-mirror/port';
import { LocalStorageLoginStateMirror } from './login-state-mirror/web';
import { Permissions } from './permissions/port';
import { WebPermissions } from './permissions/web';
import { SmsSender } from './sms/port';
import { WebSmsSender } from './sms/web';
import { Timer } from './timer/port';
import { WebTimer } from './timer/web';

/** A port served by an adapter of its own type: a mismatch fails to compile. */
function bind<T>(port: abstract new (...args: never[]) => T, adapter: new () => T): Provider {
  return { provide: port, useClass: adapter };
}

/** The one place that decides which adapter serves each port. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch()),
    bind(KeyValueStore, IndexedDbKeyValueStore),
    bind(LoginStateMirror, LocalStorageLoginStateMirror),
    bind(CredentialStore, WebCryptoCredentialStore),
    bind(Http, WebHttp),
    bind(Dialer, WebDialer),
    bind(SmsSender, WebSmsSender),
    bind(Permissions, WebPermissions),
    bind(AppInfo, WebAppInfo),
    bind(FileDownload, WebFileDownload),
    bind(Timer, WebTimer),
    bind(LaunchLink, WebLaunchLink),
  ];
}
