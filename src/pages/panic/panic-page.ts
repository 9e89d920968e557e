import { Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebugLog } from '../../core/debug-log';
import { EventBus } from '../../core/event-bus';
import { CUSTOMER_CHK_VALIDITY } from '../../core/login-topics';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { SETTINGS } from '../../environments/settings';
import { Dialer } from '../../platform/dialer/port';
import { SmsSender } from '../../platform/sms/port';
import { CustmanageProvider } from '../../service/custmanage-provider';
import type { LoginCredentials } from '../../records/login';

const ignore = (): void => undefined;

/**
 * The customer's home screen: one Panic button that phones the control room (falling back to two fixed
 * numbers) and sends the alarm SMS in the same press. It also renews a restored login with the service.
 */
@Component({
  selector: 'page-panic',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent],
  templateUrl: './panic-page.html',
  styleUrl: './panic-page.css',
})
export class CustPanicBtnPage implements OnInit, OnDestroy {
  private readonly rootNav = inject(RootNav);
  private readonly custmanage = inject(CustmanageProvider);
  private readonly dialer = inject(Dialer);
  private readonly sms = inject(SmsSender);
  private readonly userData = inject(UserData);
  private readonly events = inject(EventBus);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);
  private unsubscribe?: () => void;

  alertCallNumber?: string;
  alertSMSNumber?: string;
  alertCustID?: string;
  alertConfigLoaded = false;

  ngOnInit(): void {
    this.unsubscribe = this.events.subscribe(CUSTOMER_CHK_VALIDITY, () => this.CheckCustomerActive());
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
  }

  /** Takes the alarm numbers from the record held now, so a renewed login's numbers are used at once. */
  GetSettingFromLocalStoage(): void {
    const record = this.userData._userdata;
    if (!record) return;
    this.alertSMSNumber = record.smsno;
    this.alertCallNumber = record.callno;
    this.alertCustID = this.userData._username;
    this.alertConfigLoaded = true;
  }

  /** Nothing is awaited before the call and the SMS are requested: every moment counts. */
  Panic(): void {
    this.GetSettingFromLocalStoage();
    if (!this.alertConfigLoaded) {
      this.ContactSetting();
      return;
    }
    this.log.line('call-', `${this.alertCallNumber}, sms-${this.alertSMSNumber}, ID-${this.alertCustID}`);
    const call = this.dialer.call(this.alertCallNumber ?? '');
    this.sms.send(this.alertSMSNumber ?? '', `Panic Alert, Please Help-${this.alertCustID}`).catch(ignore);
    call.catch((firstError: unknown) => {
      this.log.line('First call err-', firstError);
      return this.dialer.call(this.settings.firstFallbackAlarmNo).catch((secondError: unknown) => {
        this.log.line('Second call err-', secondError);
        return this.dialer.call(this.settings.secondFallbackAlarmNo).catch(ignore);
      });
    });
  }

  /** The setting screen's code is fetched on the first visit: the Panic screen starts without it. */
  ContactSetting(): void {
    import('../panic-setting/panic-setting-page')
      .then(({ ViewPanicSettingPage }) => this.rootNav.push(ViewPanicSettingPage))
      .catch(ignore);
  }

  /** A renewed login refreshes the held record; a failed one leaves the customer on the old record. */
  CheckCustomerActive(): void {
    const credentials: LoginCredentials = {
      username: this.userData._username ?? '',
      password: this.userData._password ?? '',
      emloyeeLogin: false,
    };
    this.custmanage.Login(credentials).then(
      (record) => {
        this.userData.login(credentials, record);
        this.log.line('check customer active-', record.cust_active);
      },
      (failure: unknown) => {
        this.log.line('Customer check failed-', failure);
        this.log.line('check customer active-', false);
      },
    );
  }
}
