import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import {
  alert,
  carOutline,
  helpCircle,
  informationCircle,
  logIn,
  logOut,
  people,
  personAdd,
} from 'ionicons/icons';
import type { PageEntry } from './page-entry';

/** A headed list of a side menu's rows. */
export interface MenuList {
  header: string;
  pages: PageEntry[];
}

/**
 * The rows of a side menu. They come once the first screen is up, and with them the code and the icons
 * that only the menus use.
 */
@Component({
  selector: 'app-menu-rows',
  imports: [IonList, IonListHeader, IonItem, IonIcon, IonLabel],
  template: `
    @for (list of lists(); track list.header) {
      <ion-list>
        <ion-list-header>{{ list.header }}</ion-list-header>
        @for (p of list.pages; track p.title) {
          <ion-item button detail="false" (click)="chosen.emit(p)">
            <ion-icon
              slot="start"
              [name]="iconName(p.icon)"
              [color]="isActive()(p)"
              aria-hidden="true"
            ></ion-icon>
            <ion-label class="ion-text-wrap">{{ p.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: ':host { display: contents; }',
})
export class MenuRows {
  readonly lists = input.required<readonly MenuList[]>();
  /** The colour of a row's icon: the page it opens is the one shown. */
  readonly isActive = input.required<(page: PageEntry) => 'primary' | undefined>();
  readonly chosen = output<PageEntry>();

  constructor() {
    // Bundled rather than fetched at run time, so that they show offline and under a strict content
    // security policy.
    addIcons({
      alert,
      'car-outline': carOutline,
      'help-circle': helpCircle,
      'information-circle': informationCircle,
      'log-in': logIn,
      'log-out': logOut,
      people,
      'person-add': personAdd,
    });
  }

  /** Menu entries name icons with a platform prefix ("md-alert", "ios-car-outline"); one set serves both. */
  protected iconName(icon: string): string {
    return icon.replace(/^(md|ios)-/, '');
  }
}
