import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin, type PermissionState } from '@capacitor/core';
import { pluginMethods } from '../plugin-methods';

/** The phone permissions of the app's own plugin (android/…/phone/PhonePlugin.java), by alias. */
export type PhoneAlias = 'phone' | 'sms';
export type PhonePermissionStatus = Record<PhoneAlias, PermissionState>;

export const PHONE_ALIASES: readonly PhoneAlias[] = ['phone', 'sms'];

/**
 * The app's own Capacitor plugin: a direct call (ACTION_CALL), a direct SMS through the SmsManager of an
 * explicit subscription, and Capacitor's permission check and request for its two aliases. A call or an
 * SMS without its permission is refused, never asked for: asking is PhoneAccess's job.
 */
export interface PhonePlugin {
  checkPermissions(): Promise<PhonePermissionStatus>;
  requestPermissions(options: { permissions: PhoneAlias[] }): Promise<PhonePermissionStatus>;
  call(options: { number: string }): Promise<void>;
  sendSms(options: { number: string; text: string }): Promise<void>;
}

/** The name under which PhonePlugin.java registers itself. */
export const PHONE_PLUGIN_NAME = 'MarvoliPhone';

export const PHONE_PLUGIN = new InjectionToken<PhonePlugin>('PhonePlugin', {
  providedIn: 'root',
  factory: () =>
    pluginMethods(registerPlugin<PhonePlugin>(PHONE_PLUGIN_NAME), [
      'checkPermissions',
      'requestPermissions',
      'call',
      'sendSms',
    ]),
});

export class PermissionRefused extends Error {
  constructor(readonly alias: PhoneAlias) {
    super(`the ${alias} permission is not granted`);
    this.name = 'PermissionRefused';
  }
}

/**
 * Asks for the phone permissions when a call or an SMS needs them. Android drops a second permission
 * request made while the first one's dialog is up, and a Panic press needs both permissions at once; so
 * there is one request at a time, it asks for every permission still missing, and whoever needs a
 * permission meanwhile waits for that same request.
 */
@Injectable({ providedIn: 'root' })
export class PhoneAccess {
  private readonly plugin = inject(PHONE_PLUGIN);
  private asking?: Promise<PhonePermissionStatus>;

  async granted(alias: PhoneAlias): Promise<boolean> {
    return (await this.plugin.checkPermissions())[alias] === 'granted';
  }

  /** The state of both permissions after asking the user for the missing ones. */
  ask(): Promise<PhonePermissionStatus> {
    this.asking ??= this.askForMissing().finally(() => (this.asking = undefined));
    return this.asking;
  }

  /**
   * Completes when `alias` is granted, asking the user if need be; fails when it stays refused. The
   * answer to a request already on screen is final: the user is not asked twice in one press.
   */
  async ensure(alias: PhoneAlias): Promise<void> {
    const onScreen = this.asking;
    let status = await (onScreen ?? this.plugin.checkPermissions());
    if (status[alias] !== 'granted' && !onScreen) status = await this.ask();
    if (status[alias] !== 'granted') throw new PermissionRefused(alias);
  }

  private async askForMissing(): Promise<PhonePermissionStatus> {
    const status = await this.plugin.checkPermissions();
    const missing = PHONE_ALIASES.filter((alias) => status[alias] !== 'granted');
    return missing.length === 0 ? status : this.plugin.requestPermissions({ permissions: missing });
  }
}
