import { Component, inject, signal, type OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
})
export class ViewPanicSettingPage implements OnInit {
  private readonly store = inject(KeyValueStore);

  protected readonly Settings = signal<SettingsEntry[] | undefined>(undefined);

  ngOnInit(): void {
    this.GetSettingFromLocalStoage();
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
