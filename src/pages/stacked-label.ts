import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** A header button's content: its icon above its label, as the screens' header buttons show them. */
@Component({
  selector: 'app-stacked-label',
  imports: [IonIcon],
  template: `<ion-icon [name]="icon()" aria-hidden="true"></ion-icon><ng-content />`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      font-size: 0.75rem;
    }
    ion-icon {
      font-size: 1.4rem;
    }
  `,
})
export class StackedLabel {
  readonly icon = input.required<string>();
}
