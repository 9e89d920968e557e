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
import { add, locateOutline } from 'ionicons/icons';
import { DebugLog } from '../../core/debug-log';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider } from '../../core/utils-provider';
import { SETTINGS } from '../../environments/settings';
import { Geolocation, PositionFailure, type PositionFailureReason } from '../../platform/geolocation/port';
import { Maps, type LatLng, type MapMarker, type RoadMap } from '../../platform/map/port';
import { Timer } from '../../platform/timer/port';
import { givenCoordinate } from './coordinate';
import type { GeoCallback } from './geo-callback';

export const ZOOM = 15;
/** How long the map's pictures may take before the map says it could not load them. */
export const TILE_WAIT_MS = 8000;

/** What keeps the map from showing: no map at all, or a map without its pictures. */
export type MapTrouble = 'map' | 'tiles';

const POSITION_FAILURE_TEXT: Record<PositionFailureReason, string> = {
  refused: 'Location access was refused, so the map cannot be centred on your position.',
  timeout: 'Your position did not arrive in time. Please try again.',
  unavailable: 'Your position could not be found. Please check that location is switched on.',
};

/**
 * A road map on which the employee drops a marker, drags it to the right spot and hands its position
 * back to the screen that opened this one. Leaving by Back hands nothing back. A beat needs
 * coordinates, not pictures: when the map's pictures fail, the marker can still be placed and saved.
 */
@Component({
  selector: 'page-map-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent],
  templateUrl: './map-view-page.html',
  styleUrl: './map-view-page.css',
})
export class WebmapviewPage implements OnInit, AfterViewInit, OnDestroy {
  constructor() {
    addIcons({ add, 'locate-outline': locateOutline });
  }

  private readonly maps = inject(Maps);
  private readonly geolocation = inject(Geolocation);
  private readonly timer = inject(Timer);
  private readonly rootNav = inject(RootNav);
  private readonly utils = inject(UtilsProvider);
  private readonly log = inject(DebugLog);
  private readonly settings = inject(SETTINGS);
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
  readonly trouble = signal<MapTrouble | undefined>(undefined);
  /** "My location" waits for the phone's position. */
  readonly locating = signal(false);
  private map?: RoadMap;
  private stopTileWait?: () => void;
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
    this.stopTileWait?.();
    this.map?.remove();
  }

  /**
   * Each coordinate falls back on its own on the centre of the company's customers' area; the marker
   * needs both.
   */
  async loadMap(): Promise<void> {
    const lat = givenCoordinate(this.Lat);
    const lng = givenCoordinate(this.Lng);
    const { mapCentre } = this.settings;
    const map = await this.drawMap({ lat: lat ?? mapCentre.lat, lng: lng ?? mapCentre.lng });
    if (map && lat !== undefined && lng !== undefined) await this.addMarkerWithCor(lat, lng);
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
      this.placeMarker(map, lat !== undefined && lng !== undefined ? { lat, lng } : map.center());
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

  /** Draws the map afresh where it stood, with the marker where it stood. */
  async Retry(): Promise<void> {
    const old = this.map;
    const centre = old?.center();
    const at = this.marker?.position();
    this.stopTileWait?.();
    old?.remove();
    this.map = undefined;
    this.marker = undefined;
    this.mapReady.set(false);
    if (!centre) {
      await this.loadMap();
      return;
    }
    const map = await this.drawMap(centre);
    if (map && at) this.placeMarker(map, at);
    else if (!map) this.bMarkerAdded.set(false);
  }

  /** Centres the map on where the phone is; a refusal or a position that does not come says so. */
  async MyLocation(): Promise<void> {
    const map = this.map;
    if (!map || this.locating()) return;
    this.locating.set(true);
    try {
      const position = await this.geolocation.currentPosition();
      if (this.map === map) map.panTo(position);
    } catch (failure) {
      this.log.line('No position-', failure);
      const reason = failure instanceof PositionFailure ? failure.reason : 'unavailable';
      this.utils.showToast(POSITION_FAILURE_TEXT[reason], 4000);
    } finally {
      this.locating.set(false);
    }
  }

  private placeMarker(map: RoadMap, at: LatLng): void {
    const marker = map.addMarker(at);
    this.addInfoWindow(marker, this.Name ?? '');
    this.marker = marker;
    this.bMarkerAdded.set(true);
  }

  /** The map, or undefined when it cannot be drawn (the trouble then says so over the map). */
  private async drawMap(center: LatLng): Promise<RoadMap | undefined> {
    this.trouble.set(undefined);
    let map: RoadMap;
    try {
      map = await this.maps.create(this.mapElement().nativeElement, { center, zoom: ZOOM });
    } catch (failure) {
      this.log.line('Map not loaded-', failure);
      if (!this.gone) this.trouble.set('map');
      return undefined;
    }
    if (this.gone) {
      map.remove();
      return undefined;
    }
    this.map = map;
    // Drawn after the page came into view: its size is known only now.
    if (this.shown) map.resize();
    this.mapReady.set(true);
    this.watchTiles(map);
    return map;
  }

  /** Pictures that fail, or that have not all arrived in time, are reported over the map. */
  private watchTiles(map: RoadMap): void {
    let loaded = false;
    this.stopTileWait = this.timer.once(TILE_WAIT_MS, () => {
      if (!loaded && this.map === map) this.trouble.set('tiles');
    });
    map.onTiles((state) => {
      if (this.map !== map) return;
      if (state === 'failed') {
        this.trouble.set('tiles');
        return;
      }
      loaded = true;
      this.stopTileWait?.();
      if (this.trouble() === 'tiles') this.trouble.set(undefined);
    });
  }
}
