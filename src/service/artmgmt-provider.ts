import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../environments/settings';
import type { ArtVehicle, BeatLocation, StoredBeatLocation } from '../records/art';
import { CustmanageProvider } from './custmanage-provider';
import { idempotencyHeader } from './request-key';
import { ServiceCall, segment } from './service-call';
import { ServiceFailure } from './service-failure';

/**
 * The client of the service's ART vehicle interface. Where the patrols go is sensitive, so every call
 * carries the logged-in employee's bearer header, built anew per call like the customer calls'. A
 * reply of the wrong shape fails like one that is not JSON: the screen can use neither.
 */
@Injectable({ providedIn: 'root' })
export class ArtmgmtProvider {
  private readonly call = inject(ServiceCall);
  private readonly custmanage = inject(CustmanageProvider);
  readonly MarvoliVechMgmgtLink = `${inject(SETTINGS).customerAddCtrl}/api/artvechile/`;

  async GetAllArt(): Promise<ArtVehicle[]> {
    const list = await this.send<unknown>('GET', 'GetAllArt/');
    if (!Array.isArray(list) || !list.every(isVehicle)) throw new ServiceFailure('parse');
    return list;
  }

  async GetAllArtBeat(id: string | number): Promise<StoredBeatLocation[]> {
    const list = await this.send<unknown>('GET', `GetAllArtBeat/${segment(id)}/`);
    if (!Array.isArray(list) || !list.every(isListedBeat)) throw new ServiceFailure('parse');
    return list;
  }

  /**
   * Stores a new location (empty `PosID`) or updates a stored one; answers it as stored. With a
   * request key, a repeat of the saving of a new location (a retry after a lost reply) is answered
   * with the location stored the first time.
   */
  async SaveArtBeat(beat: BeatLocation, requestKey?: string): Promise<StoredBeatLocation> {
    const { PosID, VechileID, PostName, Lat, Lng } = beat;
    const stored = await this.send<unknown>(
      'POST',
      'SaveArtBeat/',
      { PosID, VechileID, PostName, Lat, Lng },
      requestKey === undefined ? undefined : idempotencyHeader(requestKey),
    );
    if (!isStoredBeat(stored)) throw new ServiceFailure('parse');
    return stored;
  }

  /** A location the service no longer has is as deleted as one it deletes now. */
  async DeleteArtBeat(posId: string): Promise<unknown> {
    try {
      return await this.send('POST', `DeleteArtBeat/${segment(posId)}/`);
    } catch (failure) {
      if (failure instanceof ServiceFailure && failure.status === 404) return failure.jsonBody();
      throw failure;
    }
  }

  private send<T>(
    method: 'GET' | 'POST',
    path: string,
    json?: object,
    extra?: Record<string, string>,
  ): Promise<T> {
    const headers = { ...this.custmanage.createAuthorizationHeaderOprion().headers, ...extra };
    return this.call.send<T>({
      method,
      url: this.MarvoliVechMgmgtLink + path,
      ...(json === undefined
        ? { headers }
        : { headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(json) }),
    });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function isVehicle(value: unknown): value is ArtVehicle {
  return isRecord(value) && isId(value['VechileID']) && typeof value['VechileName'] === 'string';
}

function isStoredBeat(value: unknown): value is StoredBeatLocation {
  return isRecord(value) && isId(value['PosID']);
}

/** A listed location becomes a card, so it needs every field a card shows. */
function isListedBeat(value: unknown): value is StoredBeatLocation {
  return (
    isStoredBeat(value) &&
    isId(value['VechileID']) &&
    typeof value['PostName'] === 'string' &&
    typeof value['Lat'] === 'number' &&
    typeof value['Lng'] === 'number'
  );
}
