import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, addCircle, locateOutline, mapOutline, refresh, remove } from 'ionicons/icons';
import { DebugLog } from '../../core/debug-log';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider } from '../../core/utils-provider';
import type { ArtVehicle, BeatLocation } from '../../records/art';
import { ArtmgmtProvider } from '../../service/artmgmt-provider';
import { newRequestKey } from '../../service/request-key';
import { outcomeUnknown } from '../../service/service-failure';
import { givenCoordinate } from '../map-view/coordinate';
import { StackedLabel } from '../stacked-label';
import type { GeoCallback } from '../map-view/geo-callback';
import { ConfirmDialog } from '../../core/confirm-dialog';
import { locText } from './loc-text';
import { mergeSavedBeats, savedStamp, savedState, type SavedState } from './saved-beats';

const NO_VEHICLE = -1;

const SAVED_STATE_TEXT: Record<SavedState, string> = {
  unsaved: 'Not saved yet',
  saved: 'Saved',
  changed: 'Changed since saved',
};

/**
 * The employee's ART team screen: loads the patrol vehicles, adds beat locations for the chosen one as
 * cards, places each on the map, and saves or deletes it at the service. The cards are the screen's
 * own list: choosing a vehicle adds its saved locations to it, and never filters it, so each card says
 * whose it is.
 */
@Component({
  selector: 'page-art-team',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardContent,
    IonInput,
    StackedLabel,
  ],
  templateUrl: './art-team-page.html',
  styleUrl: './art-team-page.css',
})
export class ArtvechilemgmtPage {
  constructor() {
    addIcons({
      add,
      'add-circle': addCircle,
      'locate-outline': locateOutline,
      'map-outline': mapOutline,
      refresh,
      remove,
    });
  }

  private readonly art = inject(ArtmgmtProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly rootNav = inject(RootNav);
  private readonly confirm = inject(ConfirmDialog);
  private readonly log = inject(DebugLog);

  readonly artVehicleLst = signal<ArtVehicle[] | undefined>(undefined);
  /** The drop-down's value: -1 while no vehicle is chosen, else the vehicle's id in text form. */
  readonly selArtVehicle = signal<string | typeof NO_VEHICLE>(NO_VEHICLE);
  readonly artBestLst = signal<BeatLocation[]>([]);
  geoUpdateCallBack?: GeoCallback;
  /** Cards with a save or delete under way, so a second tap cannot store a location twice. */
  private readonly busy = new Set<BeatLocation>();
  /** Each stored card's fields as the service last held them, to tell a card changed since. */
  private readonly stamps = new WeakMap<BeatLocation, string>();
  private readonly requestKeys = new WeakMap<BeatLocation, { key: string; request: string }>();

  protected readonly locText = locText;
  protected readonly vehicleValue = (vehicle: ArtVehicle): string => String(vehicle.VechileID);

  /** Reloading touches neither the chosen vehicle nor the cards; a failure keeps the previous options. */
  async loadDataFromServer(): Promise<void> {
    await this.withIndicator('GetAllArt failed-', 'Error loading vechile list', async () => {
      const list = await this.art.GetAllArt();
      this.utils.showToast(`loaded ${list.length} vehicles`, 3000);
      this.artVehicleLst.set(list);
    });
  }

  protected chooseVehicle(value: unknown): void {
    this.selArtVehicle.set(String(value));
    void this.ArtVechileSelChange();
  }

  /** Adds the chosen vehicle's saved locations that are not on a card yet; a failure keeps the cards. */
  async ArtVechileSelChange(): Promise<void> {
    const vehicle = this.selArtVehicle();
    this.log.line('ArtVechileSelChange-', vehicle);
    if (vehicle === NO_VEHICLE) return;
    await this.withIndicator('GetAllArtBeat failed-', 'Error loading saved Beat Locs', async () => {
      const stored = await this.art.GetAllArtBeat(vehicle);
      // Merged into the cards as they are now: the employee may have added or saved some meanwhile.
      const { cards, added } = mergeSavedBeats(this.artBestLst(), stored);
      for (const card of added) this.stamps.set(card, savedStamp(card));
      this.artBestLst.set(cards);
    });
  }

  /** The card's vehicle by name, or by its id while the vehicle is not among the loaded ones. */
  vehicleName(beat: BeatLocation): string {
    const vehicle = this.artVehicleLst()?.find((v) => String(v.VechileID) === beat.VechileID);
    return vehicle ? vehicle.VechileName : `Vehicle ${beat.VechileID}`;
  }

  savedText(beat: BeatLocation): string {
    return SAVED_STATE_TEXT[savedState(beat, this.stamps.get(beat))];
  }

  AddNewBeat(): void {
    const vehicle = this.selArtVehicle();
    if (vehicle === NO_VEHICLE) {
      this.utils.showToast('Please select ART first!', 3000);
      return;
    }
    this.artBestLst.update((list) => [
      ...list,
      { PosID: '', VechileID: vehicle, PostName: 'Beat_Loc', Lat: '', Lng: '' },
    ]);
    this.utils.showToast('Dont for to save new Beat Loc!', 2000);
  }

  /** Opens the map picker on this very entry: the position it hands back goes into this card. */
  UpdateGeoLoc(beat: BeatLocation): void {
    this.geoUpdateCallBack = (position) => {
      beat.Lat = position.lat;
      beat.Lng = position.lng;
      this.redraw();
      this.utils.showToast('Geo Location updated, please save!', 2000);
      return Promise.resolve();
    };
    this.rootNav
      .pushNamed('WebmapviewPage', {
        callback: this.geoUpdateCallBack,
        Lat: beat.Lat,
        Lng: beat.Lng,
        Name: beat.PostName,
      })
      .catch((failure: unknown) => this.log.line("Didn't open the map: ", failure));
  }

  /** Stores the card's entry (a new one gets the PosID the service gives it). */
  async SaveBeat(beat: BeatLocation): Promise<void> {
    if (givenCoordinate(beat.Lat) === undefined || givenCoordinate(beat.Lng) === undefined) {
      this.utils.showToast('Please set the Geo Location first!', 3000);
      return;
    }
    if (!beat.PostName.trim()) {
      this.utils.showToast('Please name the Beat Loc first!', 3000);
      return;
    }
    await this.onCard(beat, 'SaveArtBeat failed-', 'Error saving Beat Loc', async () => {
      // What was sent is what is stored, even if the card was edited while the call was under way.
      const sent = savedStamp(beat);
      const key = beat.PosID ? undefined : this.requestKey(beat);
      const stored = await this.onceMoreIfNoReply(() => this.art.SaveArtBeat(beat, key));
      beat.PosID = String(stored.PosID);
      this.requestKeys.delete(beat);
      this.stamps.set(beat, sent);
      this.redraw();
      this.utils.showToast('Beat Loc saved!', 2000);
    });
  }

  /** After confirmation removes the card, and the stored location first when there is one. */
  async DeleteBeat(beat: BeatLocation): Promise<void> {
    if (this.busy.has(beat)) return;
    const name = beat.PostName.trim() || 'this beat location';
    const confirmed = await this.confirm
      .ask('Delete Beat Loc', `Delete ${name}?`, 'Delete')
      .catch((failure: unknown) => {
        this.log.line('Delete not confirmed-', failure);
        return false;
      });
    if (!confirmed) return;
    if (!beat.PosID) {
      this.removeCard(beat);
      return;
    }
    await this.onCard(beat, 'DeleteArtBeat failed-', 'Error deleting Beat Loc', async () => {
      await this.onceMoreIfNoReply(() => this.art.DeleteArtBeat(beat.PosID));
      this.removeCard(beat);
      this.utils.showToast('Beat Loc deleted!', 2000);
    });
  }

  /**
   * A call without a reply may or may not have been done. Saving and deleting are safe to repeat (a
   * new location goes with its request key, a location already gone counts as deleted), so the
   * answer to a second try tells what the service holds before anything is said.
   */
  private async onceMoreIfNoReply<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (failure) {
      if (!outcomeUnknown(failure)) throw failure;
      this.log.line('No reply, asking again-', failure);
      return call();
    }
  }

  /**
   * The key of a new location's saving: the same for every retry of the same request, until the
   * service has stored the location; a location changed since its last try is another request.
   */
  private requestKey(beat: BeatLocation): string {
    const request = JSON.stringify(beat);
    const known = this.requestKeys.get(beat);
    if (known?.request === request) return known.key;
    const key = newRequestKey();
    this.requestKeys.set(beat, { key, request });
    return key;
  }

  private async onCard(
    beat: BeatLocation,
    logText: string,
    failureText: string,
    work: () => Promise<void>,
  ): Promise<void> {
    if (this.busy.has(beat)) return;
    this.busy.add(beat);
    try {
      await this.withIndicator(logText, failureText, work);
    } finally {
      this.busy.delete(beat);
    }
  }

  /** Runs a service call under the busy indicator; a failure is logged and toasted, changing nothing. */
  private async withIndicator(
    logText: string,
    failureText: string,
    work: () => Promise<void>,
  ): Promise<void> {
    let loading;
    try {
      loading = await this.utils.showLoading('please wait...', false, 0);
      await work();
    } catch (failure) {
      this.log.line(logText, failure);
      this.utils.showToast(failureText, 3000);
    } finally {
      void loading?.dismiss();
    }
  }

  private removeCard(beat: BeatLocation): void {
    this.artBestLst.update((list) => list.filter((entry) => entry !== beat));
  }

  /** An entry changed in place: a new list makes the cards show it. */
  private redraw(): void {
    this.artBestLst.update((list) => [...list]);
  }
}
