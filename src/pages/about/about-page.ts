import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, menu } from 'ionicons/icons';
import { DebugLog } from '../../core/debug-log';
import { MENU_CONTROLLER } from '../../core/menu-controller';
import { SETTINGS } from '../../environments/settings';
import { AppInfo } from '../../platform/app-info/port';
import { Dialer } from '../../platform/dialer/port';
import { Permissions, type RuntimePermission } from '../../platform/permissions/port';
import { SmsSender } from '../../platform/sms/port';

const CALL_BACK_SMS = 'Interested in Marvoli Service, pls call back.';

const ignore = (): void => undefined;

/**
 * The company's information screen and the first screen of a new user, from which a prospective customer
 * phones the sales line and leaves an SMS asking to be called back.
 */
@Component({
  selector: 'page-about',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
  ],
  templateUrl: './about-page.html',
  styleUrl: './about-page.css',
})
export class About implements OnInit {
  constructor() {
    addIcons({ call, menu });
  }

  private readonly appInfo = inject(AppInfo);
  private readonly permissions = inject(Permissions);
  private readonly dialer = inject(Dialer);
  private readonly sms = inject(SmsSender);
  private readonly menus = inject(MENU_CONTROLLER);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);

  /** Empty until the phone reports it, and in a browser, which has no installed version. */
  readonly AppVersion = signal('');

  /**
   * The installed app asks for what the sales call and the Panic screen need; the three requests go out
   * together and answer in any order.
   */
  ngOnInit(): void {
    if (!this.appInfo.isInstalledApp) return;
    this.appInfo.version().then(
      (version) => this.AppVersion.set(version),
      (err: unknown) => this.log.line('App version err-', err),
    );
    this.checkPermission('SEND_SMS', 'Has permission sms?');
    this.checkPermission('CALL_PHONE', 'Has permission phone?');
  }

  /** The SMS goes out with the call, not after it: a call that fails must not lose the request. */
  onCallMarvoli(): void {
    const number = this.settings.salesLineNo;
    this.dialer.call(number).catch(ignore);
    this.sms.send(number, CALL_BACK_SMS).catch(ignore);
  }

  protected toggleMenu(): void {
    this.menus.toggle().catch(ignore);
  }

  /** Only a check that cannot answer leads to a request: a refused permission is the user's choice. */
  private checkPermission(permission: RuntimePermission, line: string): void {
    this.permissions.check(permission).then(
      (granted) => this.log.line(line, granted),
      (err: unknown) => {
        this.log.line(`${permission} check err-`, err);
        this.permissions.request(permission).catch(ignore);
      },
    );
  }
}
