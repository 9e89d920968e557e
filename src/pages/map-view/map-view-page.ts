import {
  Component,
  ElementRef,
  Input,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { DebugLog } from '../../core/debug-log';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider } from '../../core/utils-provider';
import { Maps, type LatLng, type MapMarker, type RoadMap } from '../../platform/map/port';
import { givenCoordinate } from './coordinate';
import type { GeoCallback } from './geo-callback';

export const DEFAULT_CENTRE: LatLng = { lat: 8.5241, lng: 76.9366 };
export const ZOOM = 15;

/**
 * A road map on which the employee drops a marker, drags it to the right spot and hands its position
 * back to the screen that opened this one. Leaving by Back hands nothing back.
 */
@Component({
  selector: 'page-map-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent],
  templateUrl: './map-view-page.html',
  styleUrl: './map-view-page.css',
})
export class WebmapviewPage implements OnInit, AfterViewInit, OnDestroy {
  constructor() {
    addIcons({ add });
  }

  private readonly maps = inject(Maps);
  private readonly rootNav = inject(RootNav);
  private readonly utils = inject(UtilsProvider);
  private readonly log = inject(DebugLog);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** Navigation parameters: where to start (either may be empty), the info window's text, the opener. */
  @Input() Lat?: unknown;
  @Input() Lng?: unknown;
  @Input() Name?: string;
  @Input() callback?: GeoCallback;

  readonly bMarkerAdded = signal(false);
  marker?: MapMarker;
  geoUpdateCallBack?: GeoCallback;
  /** The header button works once the map is drawn. */
  protected readonly mapReady = signal(false);
  private map?: RoadMap;
  private shown = false;
  private gone = false;
  private closing = false;

  ngOnInit(): void {
    this.geoUpdateCallBack = this.callback;
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  ionViewDidEnter(): void {
    this.shown = true;
    this.map?.resize();
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.map?.remove();
  }

  /** Each coordinate falls back on the default centre on its own; the marker needs both. */
  async loadMap(): Promise<void> {
    const lat = givenCoordinate(this.Lat);
    const lng = givenCoordinate(this.Lng);
    let map: RoadMap;
    try {
      map = await this.maps.create(this.mapElement().nativeElement, {
        center: { lat: lat ?? DEFAULT_CENTRE.lat, lng: lng ?? DEFAULT_CENTRE.lng },
        zoom: ZOOM,
      });
    } catch (failure) {
      this.log.line('Map not loaded-', failure);
      this.utils.showToast('The map could not be loaded. Please try again later.', 3000);
      return;
    }
    if (this.gone) {
      map.remove();
      return;
    }
    this.map = map;
    // Drawn after the page came into view: its size is known only now.
    if (this.shown) map.resize();
    this.mapReady.set(true);
    if (lat !== undefined && lng !== undefined) await this.addMarkerWithCor(lat, lng);
  }

  addMarker(): Promise<void> {
    return this.addMarkerWithCor();
  }

  /**
   * Places the one marker (at the coordinates, else at the map's centre); once it is placed, hands
   * its position to the opener and closes when the opener has taken it.
   */
  async addMarkerWithCor(lat?: number, lng?: number): Promise<void> {
    const map = this.map;
    if (!map) return;
    if (!this.marker) {
      const marker = map.addMarker(lat !== undefined && lng !== undefined ? { lat, lng } : map.center());
      this.addInfoWindow(marker, this.Name ?? '');
      this.marker = marker;
      this.bMarkerAdded.set(true);
      return;
    }
    try {
      await this.geoUpdateCallBack?.(this.marker.position());
    } catch (failure) {
      this.log.line('Geo Location not taken-', failure);
      return;
    }
    if (this.closing) return;
    this.closing = true;
    await this.rootNav.pop().catch((failure: unknown) => this.log.line("Didn't close the map: ", failure));
  }

  addInfoWindow(marker: MapMarker, content: string): void {
    marker.openInfoOnClick(content);
  }
}
