/*
 * Shows a page stack above a tab bar, both following one index signal. A tapped tab button and a
 * call through the root navigation both end in `select`, which moves the index; the template then
 * hands the stack the root class of that tab. The registration with the root navigation lasts from
 * init until the page is destroyed.
 */
import { Component, Input, OnDestroy, OnInit, inject, signal, type Type } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { RootNav } from '../core/root-nav';
import { About } from '../pages/about/about-page';
import { PageStack } from './page-stack';

interface Tab {
  readonly title: string;
  readonly icon: string;
  readonly root: Type<unknown>;
}

/**
 * A frame with one tab, About. It is a child stack of the root stack: while it is shown, the menu
 * selects its tabs instead of replacing the root.
 */
@Component({
  selector: 'page-tabs',
  imports: [PageStack, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <div class="tab-stack">
      <ion-nav [root]="tabs[mySelectedIndex()].root"></ion-nav>
    </div>
    <ion-tab-bar slot="bottom" [selectedTab]="'tab' + mySelectedIndex()">
      @for (tab of tabs; track tab.title; let i = $index) {
        <ion-tab-button [tab]="'tab' + i" (click)="select(i)">
          <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ tab.title }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .tab-stack {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabsPage implements OnInit, OnDestroy {
  constructor() {
    addIcons({ 'information-circle': informationCircle });
  }

  private readonly rootNav = inject(RootNav);
  private unregister?: () => void;

  /** Navigation parameter: the tab to show first. */
  @Input() tabIndex?: number;

  readonly tab1Root: Type<unknown> = About;
  /**
   * Must stay below `tab1Root`, which it reads: fields are initialised in written order.
   */
  protected readonly tabs: readonly Tab[] = [
    { title: 'About', icon: 'information-circle', root: this.tab1Root },
  ];
  protected readonly mySelectedIndex = signal(0);

  /**
   * PageStack assigns the navigation parameters after the constructor and before the first change
   * detection, so `tabIndex` can be read here but not in the constructor.
   */
  ngOnInit(): void {
    const wanted = this.tabIndex || 0;
    // An index without a tab falls back to the first: with one tab, 3 finds nothing and gives 0.
    this.mySelectedIndex.set(this.tabs[wanted] ? wanted : 0);
    this.unregister = this.rootNav.registerChildStack({
      select: (index) => this.select(index),
      selectedRoot: () => this.tabs[this.mySelectedIndex()]?.root,
    });
  }

  ngOnDestroy(): void {
    this.unregister?.();
  }

  select(index: number): void {
    // An index without a tab leaves the selection as it is. The template reads `.root` of the
    // selected tab unchecked, so the signal must hold a valid index.
    if (this.tabs[index]) this.mySelectedIndex.set(index);
  }
}
