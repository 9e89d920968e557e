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
import { Permissions } from './permissions/port';
import { WebPermissions } from './permissions/web';
import { SmsSender } from './sms/port';
import { WebSmsSender } from './sms/web';
import { Timer } from './timer/port';
import { WebTimer } from './timer/web';

/** The one place that decides which adapter serves each port. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch()),
    { provide: KeyValueStore, useClass: IndexedDbKeyValueStore },
    { provide: CredentialStore, useClass: WebCryptoCredentialStore },
    { provide: Http, useClass: WebHttp },
    { provide: Dialer, useClass: WebDialer },
    { provide: SmsSender, useClass: WebSmsSender },
    { provide: Permissions, useClass: WebPermissions },
    { provide: AppInfo, useClass: WebAppInfo },
    { provide: FileDownload, useClass: WebFileDownload },
    { provide: Timer, useClass: WebTimer },
    { provide: LaunchLink, useClass: WebLaunchLink },
  ];
}
