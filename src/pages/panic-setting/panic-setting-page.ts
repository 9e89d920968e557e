import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootNav } from '../../core/root-nav';
import { USERDATA } from '../../core/user-data';
import { KeyValueStore } from '../../platform/key-value/port';
import type { LoginRecord } from '../../records/login';

type SettingsEntry = Pick<
  LoginRecord,
  'cus_name' | 'custcode' | 'cus_mobile' | 'cus_phone' | 'callno' | 'smsno' | 'cus_addr'
>;

/** A read-only view of the alert settings that came with the customer's login, as stored on the phone. */
@Component({
  selector: 'page-panic-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './panic-setting-page.html',
  styleUrl: './panic-setting-page.css',
  host: { '(document:keydown.escape)': 'closeOnEscape()' },
})
export class ViewPanicSettingPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly rootNav = inject(RootNav);

  protected readonly Settings = signal<SettingsEntry[] | undefined>(undefined);

  ngOnInit(): void {
    this.GetSettingFromLocalStoage();
  }

  /**
   * Nothing is ever pushed on top of this screen, so it is the one on top from its opening until it
   * starts to leave; Escape is its own while it is.
   */
  private onTop = true;

  ionViewWillLeave(): void {
    this.onTop = false;
  }

  /** Escape closes the screen as Back does. */
  protected closeOnEscape(): void {
    if (!this.onTop) return;
    this.onTop = false;
    this.rootNav.pop().catch(() => undefined);
  }

  /** Reads the store itself, so the card shows even before the login has been restored into memory. */
  GetSettingFromLocalStoage(): void {
    this.store.get<LoginRecord>(USERDATA).then(
      (record) => {
        if (!record) return;
        const { cus_name, custcode, cus_mobile, cus_phone, callno, smsno, cus_addr } = record;
        this.Settings.set([{ cus_name, custcode, cus_mobile, cus_phone, callno, smsno, cus_addr }]);
      },
      () => undefined,
    );
  }
}
