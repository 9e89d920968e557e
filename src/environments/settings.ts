import { InjectionToken } from '@angular/core';

/** Values fixed when the app is built (see scripts/build.mjs for how to change them). */
export interface Settings {
  /** Scheme, host and the path root "/marvoliservices", with no slash at the end. */
  readonly customerAddCtrl: string;
  /** Sent as the password of every customer login. */
  readonly customerPassPhrase: string;
  readonly salesLineNo: string;
  readonly firstFallbackAlarmNo: string;
  readonly secondFallbackAlarmNo: string;
  readonly appVersion: string;
  /** Leaflet's tile URL template, with {z}, {x}, {y} (and optionally {s}). */
  readonly mapTileUrl: string;
  /** The tiles' attribution as Leaflet shows it (HTML, part of the build, never user input). */
  readonly mapTileAttribution: string;
  /** Where a map with no place of its own opens: the middle of the company's customers' area. */
  readonly mapCentre: { readonly lat: number; readonly lng: number };
  /** With a key the map is Google's; without one it is Leaflet with the tiles above. */
  readonly googleMapsKey?: string;
}

export const SETTINGS = new InjectionToken<Settings>('Settings');

/** What a build may override; anything absent keeps the demo value below. */
export type BuildSettings = Partial<Omit<Settings, 'customerAddCtrl'>> & { serviceUrl?: string };

declare const MARVOLI_BUILD: BuildSettings | undefined;

const demo = {
  customerPassPhrase: 'MARVOLIALERTAPP',
  salesLineNo: '0226300300',
  firstFallbackAlarmNo: '0226100101',
  secondFallbackAlarmNo: '0226100102',
  appVersion: '1.0.0',
  // Good for trying the app only: a distributed app needs its own tile source (see the README).
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTileAttribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  // Mumbai, where the demo customers and patrol beats are.
  mapCentre: { lat: 19.076, lng: 72.8777 },
};

/**
 * The web build talks to the service that serves it, so one build works wherever the reference service
 * runs; a build for the phone names its service explicitly.
 */
export function resolveSettings(servingOrigin: string): Settings {
  const build: BuildSettings = typeof MARVOLI_BUILD === 'undefined' ? {} : MARVOLI_BUILD;
  const { serviceUrl, ...rest } = build;
  return {
    ...demo,
    ...rest,
    customerAddCtrl: (serviceUrl ?? `${servingOrigin}/marvoliservices`).replace(/\/+$/, ''),
  };
}
