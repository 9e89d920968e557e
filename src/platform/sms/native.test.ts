/*
 * Drives the native SMS sender against a fake phone plugin provided under PHONE_PLUGIN, while the
 * permission step between the two is not replaced. The tests script the plugin's answers, send,
 * and read back the permission requests and texts it recorded.
 */
import { TestBed } from '@angular/core/testing';
import { FakePhonePlugin } from '../phone-plugin/fake';
import { PHONE_PLUGIN, PermissionRefused } from '../phone-plugin/native';
import { NativeSmsSender } from './native';

describe('NativeSmsSender', () => {
  let plugin: FakePhonePlugin;
  let sms: NativeSmsSender;

  beforeEach(() => {
    plugin = new FakePhonePlugin();
    plugin.status.phone = 'granted';
    TestBed.configureTestingModule({
      providers: [{ provide: PHONE_PLUGIN, useValue: plugin }, NativeSmsSender],
    });
    sms = TestBed.inject(NativeSmsSender);
  });

  it('sends without a gesture of its own', () => {
    expect(sms.sendsWithoutGesture()).toBe(true);
  });

  it('hands the whole text and the dialable number to the phone, asking for the permission first', async () => {
    plugin.answers.sms = 'granted';
    const long = `Panic Alert, Please Help-MRV1001 ${'x'.repeat(300)}`;
    await sms.send('+91 98691 00100', long);
    expect(plugin.requests).toEqual([['sms']]);
    // A single entry with the whole text shows that the 300 added letters are neither cut nor
    // split before they reach the plugin.
    expect(plugin.texts).toEqual([{ number: '+919869100100', text: long }]);
  });

  it.each([
    {
      name: 'the permission is refused',
      setUp: () => (plugin.answers.sms = 'denied'),
      error: PermissionRefused,
    },
    {
      name: 'the phone cannot send',
      // The permission is already granted here, so the rejection comes from the sending itself and
      // must reach the caller of send.
      setUp: () => {
        plugin.status.sms = 'granted';
        plugin.phoneFailure = { code: 'NO_SIM', message: 'no SIM card is ready' };
      },
      error: Error,
    },
  ])('fails when $name', async ({ setUp, error }) => {
    setUp();
    await expect(sms.send('9869100100', 'Panic Alert, Please Help-MRV1001')).rejects.toBeInstanceOf(error);
    expect(plugin.texts).toEqual([]);
  });
});
