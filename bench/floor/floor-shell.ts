import { Component } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonMenu,
  IonNav,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * The least an Ionic app of this shape can be: a split pane with one menu, a root stack, one page
 * with a header and a button. The benchmarks set the app's figures beside this page's.
 */
@Component({
  selector: 'floor-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title role="heading" aria-level="1">Floor</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-button (click)="call()">Call</ion-button>
    </ion-content>
  `,
})
export class FloorPage {
  /** Hands a tel: address to the device the way the app's web dialer does, and nothing else. */
  protected call(): void {
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = 'tel:0226100100';
    document.body.appendChild(frame);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav],
  template: `
    <ion-split-pane contentId="main">
      <ion-menu contentId="main">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="root"></ion-nav>
    </ion-split-pane>
  `,
})
export class FloorShell {
  protected readonly root = FloorPage;
}
