import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { construct } from 'ionicons/icons';
import { DebugLog } from '../../core/debug-log';
import { EventBus } from '../../core/event-bus';
import { LoginNotStored } from '../../core/login-not-stored';
import { CUSTOMER_CHK_VALIDITY } from '../../core/login-topics';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { UtilsProvider } from '../../core/utils-provider';
import { SETTINGS } from '../../environments/settings';
import { Dialer } from '../../platform/dialer/port';
import { Network } from '../../platform/network/port';
import { SmsSender } from '../../platform/sms/port';
import { CustmanageProvider } from '../../service/custmanage-provider';
import { outcomeUnknown } from '../../service/service-failure';
import type { LoginCredentials } from '../../records/login';
import { AlarmHistory } from './alarm-history';
import { afterFailedCall, alarmStatusLines, type AlarmStatus } from './alarm-status';
import { StackedLabel } from '../stacked-label';

const ignore = (): void => undefined;

/**
 * The customer's home screen: one Panic button that phones the control room (falling back to two fixed
 * numbers) and sends the alarm SMS, and a panel that says what went out. It also renews a restored login
 * with the service.
 */
@Component({
  selector: 'page-panic',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, StackedLabel],
  templateUrl: './panic-page.html',
  styleUrl: './panic-page.css',
})
export class CustPanicBtnPage implements OnInit, OnDestroy {
  constructor() {
    addIcons({ construct });
  }

  private readonly rootNav = inject(RootNav);
  private readonly custmanage = inject(CustmanageProvider);
  private readonly dialer = inject(Dialer);
  private readonly sms = inject(SmsSender);
  private readonly userData = inject(UserData);
  private readonly utils = inject(UtilsProvider);
  private readonly events = inject(EventBus);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);
  private readonly history = inject(AlarmHistory);
  private readonly injector = inject(Injector);
  private readonly outcome = viewChild<ElementRef<HTMLElement>>('outcome');
  private readonly network = inject(Network);
  private unsubscribe?: () => void;
  /** Set while a check waits for the network to come back. */
  private stopWaiting?: () => void;

  alertCallNumber?: string;
  alertSMSNumber?: string;
  alertCustID?: string;
  alertConfigLoaded = false;

  /** The latest press, which "Send alarm SMS" belongs to. */
  readonly status = computed(() => this.history.latest()?.status);
  readonly statusLines = computed(() => {
    const status = this.status();
    return status ? alarmStatusLines(status) : [];
  });
  /** The presses before the latest since the app was opened, newest first. */
  readonly earlierPresses = computed(() =>
    this.history
      .presses()
      .slice(1)
      .map(({ id, status }) => ({ id, lines: alarmStatusLines(status) })),
  );
  protected readonly smsWaitsForTap = computed(() => {
    const status = this.status();
    return status !== undefined && !this.sms.sendsWithoutGesture();
  });
  /** The held record says the customer's monitoring service is switched off. */
  readonly customerInactive = signal(false);
  protected readonly salesLineNo = this.settings.salesLineNo;
  protected readonly hint = this.sms.sendsWithoutGesture()
    ? 'Calls the control room and sends an alarm SMS'
    : 'Calls the control room; then tap “Send alarm SMS” to send the alarm SMS';

  ngOnInit(): void {
    this.showServiceState();
    this.unsubscribe = this.events.subscribe(CUSTOMER_CHK_VALIDITY, () => this.CheckCustomerActive());
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
    this.stopWaiting?.();
  }

  /**
   * Takes the alarm numbers from the record held now, so a renewed login's numbers are used at once.
   * The SMS carries the customer's code as the service spelt it, whatever case the login was typed in.
   */
  GetSettingFromLocalStoage(): void {
    const record = this.userData._userdata;
    if (!record) return;
    this.alertSMSNumber = record.smsno;
    this.alertCallNumber = record.callno;
    this.alertCustID = record.custcode || this.userData._username;
    this.alertConfigLoaded = true;
  }

  /**
   * Nothing is awaited before the call and the SMS are requested: every moment counts. Where the SMS
   * sender needs a tap of its own, the panel offers that tap instead of an SMS that would be refused.
   */
  Panic(): void {
    this.GetSettingFromLocalStoage();
    if (!this.alertConfigLoaded) {
      this.ContactSetting();
      return;
    }
    this.log.line('call-', `${this.alertCallNumber}, sms-${this.alertSMSNumber}, ID-${this.alertCustID}`);
    const call = this.dialer.call(this.alertCallNumber ?? '');
    const sms = { number: this.alertSMSNumber ?? '', text: `Panic Alert, Please Help-${this.alertCustID}` };
    const sendsNow = this.sms.sendsWithoutGesture();
    if (sendsNow) this.sms.send(sms.number, sms.text).catch(ignore);

    const now = new Date();
    // Each press keeps its own entry, so a late outcome of an earlier press changes only that one.
    const update = this.history.add({
      calls: [{ number: this.alertCallNumber ?? '', at: now, failed: false }],
      sms: sendsNow ? { ...sms, sentAt: now } : sms,
    });
    this.showOutcome();
    const failedOver = (fallback?: string) => (status: AlarmStatus) =>
      afterFailedCall(status, fallback ? { number: fallback, at: new Date(), failed: false } : undefined);

    call.catch((firstError: unknown) => {
      this.log.line('First call err-', firstError);
      update(failedOver(this.settings.firstFallbackAlarmNo));
      return this.dialer.call(this.settings.firstFallbackAlarmNo).catch((secondError: unknown) => {
        this.log.line('Second call err-', secondError);
        update(failedOver(this.settings.secondFallbackAlarmNo));
        return this.dialer.call(this.settings.secondFallbackAlarmNo).catch(() => update(failedOver()));
      });
    });
  }

  /** The alarm SMS of the latest press, handed over on a tap of its own. */
  SendAlarmSms(): void {
    const latest = this.history.latest();
    if (!latest) return;
    const { sms } = latest.status;
    this.sms.send(sms.number, sms.text).catch(ignore);
    this.history.change(latest.id, (status) => ({ ...status, sms: { ...sms, sentAt: new Date() } }));
  }

  /**
   * With large text the panel lies below the fold: it is brought into view once drawn, so the
   * customer sees what went out and, in a browser, the "Send alarm SMS" button.
   */
  private showOutcome(): void {
    afterNextRender(() => this.outcome()?.nativeElement.scrollIntoView({ block: 'nearest' }), {
      injector: this.injector,
    });
  }

  /** The setting screen's code is fetched on the first visit: the Panic screen starts without it. */
  ContactSetting(): void {
    this.rootNav.pushNamed('ViewPanicSettingPage').catch(ignore);
  }

  /** A renewed login refreshes the held record; a failed one leaves the customer on the old record. */
  CheckCustomerActive(): void {
    this.showServiceState();
    const credentials: LoginCredentials = {
      username: this.userData._username ?? '',
      password: this.userData._password ?? '',
      emloyeeLogin: false,
    };
    const session = this.userData.session;
    this.custmanage.Login(credentials).then(
      (record) =>
        this.userData.login(credentials, record, session).then(
          () => {
            this.showServiceState();
            this.log.line('check customer active-', record.cust_active);
          },
          (failure: unknown) => {
            // The renewed record is held, so Panic still works; the phone says it could not keep it.
            this.showServiceState();
            if (failure instanceof LoginNotStored) this.utils.showToast(failure.message, 5000);
          },
        ),
      (failure: unknown) => {
        this.log.line('Customer check failed-', failure);
        this.log.line('check customer active-', false);
        if (outcomeUnknown(failure)) this.checkAgainOnReconnect();
      },
    );
  }

  /** A check that got no answer runs again once the network is back, however long that takes. */
  private checkAgainOnReconnect(): void {
    if (this.stopWaiting) return;
    this.stopWaiting = this.network.onReconnect(() => {
      this.stopWaiting?.();
      this.stopWaiting = undefined;
      this.CheckCustomerActive();
    });
  }

  /** The button works either way; a switched-off service is only pointed out. */
  private showServiceState(): void {
    this.customerInactive.set(this.userData._userdata?.cust_active === false);
  }
}
