/*
 * Checks NativeDialer with FakePhonePlugin standing in for the phone behind PHONE_PLUGIN. Each
 * test sets the call permission and the user's answer through `given`, then looks at what reached
 * the plugin: `calls` for numbers dialled, `requests` for permission dialogs. Together they pin
 * the order number, permission, call, where a failure at one step keeps the later ones from
 * running.
 */
import { TestBed } from '@angular/core/testing';
import { FakePhonePlugin } from '../phone-plugin/fake';
import { PHONE_PLUGIN, PermissionRefused, type PhonePermissionStatus } from '../phone-plugin/native';
import { NativeDialer } from './native';

describe('NativeDialer', () => {
  let plugin: FakePhonePlugin;
  let dialer: NativeDialer;

  beforeEach(() => {
    plugin = new FakePhonePlugin();
    TestBed.configureTestingModule({
      providers: [{ provide: PHONE_PLUGIN, useValue: plugin }, NativeDialer],
    });
    dialer = TestBed.inject(NativeDialer);
  });

  // SMS is granted throughout, so the phone permission is the one thing that varies. Without
  // `answer` the fake keeps its own default, which suits the cases where no dialog is expected.
  const given = (phone: PhonePermissionStatus['phone'], answer?: 'granted' | 'denied'): void => {
    plugin.status.phone = phone;
    plugin.status.sms = 'granted';
    if (answer) plugin.answers.phone = answer;
  };

  it.each([
    { name: 'granted: calls at once', phone: 'granted', answer: undefined, requests: [] },
    {
      name: 'not yet asked, then allowed: asks, then calls',
      phone: 'prompt',
      answer: 'granted',
      requests: [['phone']],
    },
  ] as const)('with the call permission $name', async ({ phone, answer, requests }) => {
    given(phone, answer);
    await dialer.call('022 6100-100');
    // The space and the hyphen are stripped before the plugin sees the number: '022 6100-100'
    // arrives as '0226100100'.
    expect(plugin.calls).toEqual(['0226100100']);
    expect(plugin.requests).toEqual(requests);
  });

  it.each([
    { name: 'refused in the dialog', phone: 'prompt', answer: 'denied' },
    { name: 'refused once before, and again', phone: 'prompt-with-rationale', answer: 'denied' },
    { name: 'refused for good', phone: 'denied', answer: undefined },
  ] as const)(
    'fails the call when the permission is $name, so the next number is tried',
    async ({ phone, answer }) => {
      given(phone, answer);
      await expect(dialer.call('0226100100')).rejects.toBeInstanceOf(PermissionRefused);
      // The rejection has to come from the permission step; a recorded number would mean the call
      // went out in spite of the refusal.
      expect(plugin.calls).toEqual([]);
    },
  );

  it('fails the call when the phone cannot place it', async () => {
    given('granted');
    plugin.phoneFailure = { code: 'NO_SIM', message: 'no SIM card is ready' };
    // The plugin's own error comes through with its code intact, not wrapped in another.
    await expect(dialer.call('0226100100')).rejects.toMatchObject({ code: 'NO_SIM' });
  });

  it('fails a call with no number without asking for any permission', async () => {
    // With the permission at 'prompt', reaching the permission step would leave a request behind,
    // so the empty list proves the number is checked first.
    given('prompt', 'granted');
    await expect(dialer.call('')).rejects.toThrow(/no number to dial/);
    expect(plugin.requests).toEqual([]);
  });
});
