import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { DebugLog } from '../../core/debug-log';
import { MenuAvailability } from '../../core/menu-availability';
import { RootNav } from '../../core/root-nav';
import { HAS_SEEN_TUTORIAL } from '../../core/user-data';
import { KeyValueStore } from '../../platform/key-value/port';
import { INTRO_SLIDES } from './intro-slides';
import type { SlideSet } from './slide-set';
import { SlideShow } from './slide-show';

const ignore = (): void => undefined;

/** Four slides that introduce the app, left through "Skip" or, on the last slide, "Continue". */
@Component({
  selector: 'page-tutorial',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, SlideShow],
  // The slides are the slide show's own elements, which it defines when it has loaded.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tutorial-page.html',
  styleUrl: './tutorial-page.css',
})
export class Tutorial {
  constructor() {
    addIcons({ 'arrow-forward': arrowForward });
  }

  private readonly rootNav = inject(RootNav);
  private readonly store = inject(KeyValueStore);
  private readonly menu = inject(MenuAvailability);
  private readonly log = inject(DebugLog);
  private readonly slides = viewChild(SlideShow);
  private leaving = false;

  readonly showSkip = signal(true);
  protected readonly introSlides = INTRO_SLIDES;

  /** "Skip" goes as soon as the move to the last slide begins, and comes back as a move away begins. */
  onSlideChangeStart(slides: SlideSet): void {
    this.showSkip.set(!slides.isEnd());
  }

  /** The tutorial stays beneath the tabs page; a second tap while the push runs pushes nothing more. */
  startApp(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.rootNav.pushNamed('TabsPage').then(
      (pushed) => {
        this.leaving = false;
        if (pushed) this.store.set(HAS_SEEN_TUTORIAL, 'true').catch(ignore);
      },
      (err: unknown) => {
        this.leaving = false;
        this.log.line("Didn't push tabs page-", err);
      },
    );
  }

  /** The screen may have changed size while another lay on top of it. */
  ionViewWillEnter(): void {
    this.slides()?.update();
  }

  ionViewDidEnter(): void {
    this.menu.withhold();
  }

  ionViewDidLeave(): void {
    this.menu.restore();
  }
}
