/*
 * Runs the native dialer, SMS sender and permissions adapters against one FakePhonePlugin, which
 * records each permission request, call and text. The first group starts a call and an SMS
 * together and checks that they share a single permission request and obey its answer. The second
 * drives NativePermissions alone, telling a silent check from a request that asks the user.
 */
import { TestBed } from '@angular/core/testing';
import { NativeDialer } from '../dialer/native';
import { NativePermissions } from '../permissions/native';
import { NativeSmsSender } from '../sms/native';
import { FakePhonePlugin } from './fake';
import { PHONE_PLUGIN, PermissionRefused } from './native';

describe('the phone permissions of one press', () => {
  let plugin: FakePhonePlugin;

  // PhoneAccess needs no entry here because it is provided in root. The adapters of one test
  // therefore share its pending request, and a new injector starts with none.
  beforeEach(() => {
    plugin = new FakePhonePlugin();
    TestBed.configureTestingModule({
      providers: [
        { provide: PHONE_PLUGIN, useValue: plugin },
        NativeDialer,
        NativeSmsSender,
        NativePermissions,
      ],
    });
  });

  /** What a Panic press does: the call and, without waiting, the SMS. */
  const press = () => {
    const call = TestBed.inject(NativeDialer).call('0226100100');
    const text = TestBed.inject(NativeSmsSender).send('9869100100', 'Panic Alert, Please Help-MRV1001');
    // A refusal is an expected outcome in these tests, so both results are collected instead of
    // the first rejection hiding the other.
    return Promise.allSettled([call, text]);
  };

  it('asks for both permissions in one request, then places the call and sends the SMS', async () => {
    Object.assign(plugin.answers, { phone: 'granted', sms: 'granted' });
    const [call, text] = await press();
    expect([call.status, text.status]).toEqual(['fulfilled', 'fulfilled']);
    expect(plugin.requests).toEqual([['phone', 'sms']]);
    expect(plugin.calls).toEqual(['0226100100']);
    expect(plugin.texts).toHaveLength(1);
  });

  it('takes the answer as final: an SMS refused in that request fails without asking again', async () => {
    Object.assign(plugin.answers, { phone: 'granted', sms: 'denied' });
    const [call, text] = await press();
    expect(call.status).toBe('fulfilled');
    expect(text).toMatchObject({ status: 'rejected', reason: expect.any(PermissionRefused) });
    expect(plugin.requests).toEqual([['phone', 'sms']]);
  });

  it('waits for the answer to a request already on screen instead of asking again', async () => {
    Object.assign(plugin.answers, { phone: 'denied', sms: 'granted' });
    // Not awaited: request runs synchronously as far as PhoneAccess.ask, so its round is already
    // pending when the press begins.
    const onScreen = TestBed.inject(NativePermissions).request('SEND_SMS');
    const [call, text] = await press();
    expect(await onScreen).toBe(true);
    // The round was started for the SMS, yet it also asked for the phone permission, so its denial
    // settles the call without a second dialog.
    expect([call.status, text.status]).toEqual(['rejected', 'fulfilled']);
    expect(plugin.requests).toEqual([['phone', 'sms']]);
  });

  it('asks only for what is missing, and not at all once everything is granted', async () => {
    plugin.status.phone = 'granted';
    plugin.answers.sms = 'granted';
    await press();
    await press();
    // The first press finds only sms missing and asks for ["sms"]; by the second both are granted,
    // so no request is added.
    expect(plugin.requests).toEqual([['sms']]);
    expect(plugin.calls).toHaveLength(2);
    expect(plugin.texts).toHaveLength(2);
  });
});

describe('NativePermissions', () => {
  let plugin: FakePhonePlugin;
  let permissions: NativePermissions;

  beforeEach(() => {
    plugin = new FakePhonePlugin();
    TestBed.configureTestingModule({
      providers: [{ provide: PHONE_PLUGIN, useValue: plugin }, NativePermissions],
    });
    permissions = TestBed.inject(NativePermissions);
  });

  // The two aliases never both hold "granted", so a check that read the wrong one would give the
  // opposite answer. Only "granted" counts: "prompt-with-rationale" is a no.
  it.each([
    { permission: 'SEND_SMS', sms: 'granted', phone: 'denied', has: true },
    { permission: 'SEND_SMS', sms: 'prompt', phone: 'granted', has: false },
    { permission: 'CALL_PHONE', sms: 'granted', phone: 'prompt-with-rationale', has: false },
    { permission: 'CALL_PHONE', sms: 'denied', phone: 'granted', has: true },
  ] as const)(
    'checks $permission without asking (sms $sms, phone $phone)',
    async ({ permission, sms, phone, has }) => {
      Object.assign(plugin.status, { sms, phone });
      expect(await permissions.check(permission)).toBe(has);
      expect(plugin.requests).toEqual([]);
    },
  );

  it('answers two requests made together with one round of dialogs', async () => {
    Object.assign(plugin.answers, { phone: 'denied', sms: 'granted' });
    // The second call gets the promise the first one stored, and each then reads its own alias
    // from the shared status. The aliases arrive as phone, sms although the SMS was asked for
    // first, because the missing ones are filtered from PHONE_ALIASES.
    const answers = await Promise.all([permissions.request('SEND_SMS'), permissions.request('CALL_PHONE')]);
    expect(answers).toEqual([true, false]);
    expect(plugin.requests).toEqual([['phone', 'sms']]);
  });
});
