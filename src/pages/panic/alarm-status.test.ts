/*
 * Pins the exact wording and order of the panel's lines for one press, and how a failed call
 * rewrites that press's status. The table hands ready-made statuses to alarmStatusLines, so no
 * screen, dialer or running clock is involved. The last test chains two failures through
 * afterFailedCall and compares the resulting call records.
 */
import { afterFailedCall, alarmStatusLines, type AlarmCall, type AlarmStatus } from './alarm-status';

/**
 * Month 11 is December. The time is built from local parts and the panel reads local hours back,
 * so the expected texts do not depend on the machine's time zone.
 */
const at = (h: number, m: number, s: number): Date => new Date(2026, 11, 23, h, m, s);
const call = (number: string, time: Date, failed = false): AlarmCall => ({ number, at: time, failed });
/**
 * Without sentAt this stands for an SMS still waiting for its tap; the cases where it has gone add
 * sentAt on top.
 */
const sms = { number: '9869100100', text: 'Panic Alert, Please Help-MRV1001' };

describe('the alarm status panel', () => {
  it.each<{ name: string; status: AlarmStatus; lines: string[] }>([
    {
      name: 'the call went out and the SMS with it',
      status: { calls: [call('0226100100', at(23, 41, 5))], sms: { ...sms, sentAt: at(23, 41, 5) } },
      lines: ['Call to 0226100100 at 23:41:05', 'SMS to 9869100100 at 23:41:05'],
    },
    {
      name: 'the SMS waits for a tap of its own',
      status: { calls: [call('0226100100', at(7, 3, 9))], sms },
      lines: ['Call to 0226100100 at 07:03:09', 'SMS to 9869100100: tap to send'],
    },
    {
      name: 'the SMS was sent later on its own tap',
      status: { calls: [call('0226100100', at(0, 0, 0))], sms: { ...sms, sentAt: at(0, 1, 30) } },
      lines: ['Call to 0226100100 at 00:00:00', 'SMS to 9869100100 at 00:01:30'],
    },
    {
      name: 'the call failed and the first fallback number was used',
      status: {
        calls: [call('0226100100', at(23, 41, 5), true), call('0226100101', at(23, 41, 6))],
        sms: { ...sms, sentAt: at(23, 41, 5) },
      },
      lines: [
        'Call to 0226100100 at 23:41:05',
        'SMS to 9869100100 at 23:41:05',
        'Call failed; fallback number 0226100101 used at 23:41:06',
      ],
    },
    {
      name: 'every call failed',
      status: {
        calls: [
          call('0226100100', at(23, 41, 5), true),
          call('0226100101', at(23, 41, 6), true),
          call('0226100102', at(23, 41, 7), true),
        ],
        sms,
      },
      lines: [
        'Call to 0226100100 at 23:41:05',
        'SMS to 9869100100: tap to send',
        'Call failed; fallback number 0226100101 used at 23:41:06',
        'Call failed; fallback number 0226100102 used at 23:41:07',
        'Call failed; no number is left to try',
      ],
    },
  ])('$name', ({ status, lines }) => {
    // The whole list is compared, so order counts: the SMS line stays second, ahead of any
    // fallback. Three failed calls give five lines: three for the calls, one for the SMS and the
    // closing one.
    expect(alarmStatusLines(status)).toEqual(lines);
  });

  it('marks only the latest call failed and adds the next one after it', () => {
    const first = call('0226100100', at(1, 0, 0));
    const next = call('0226100101', at(1, 0, 1));
    const status = afterFailedCall({ calls: [first], sms }, next);
    expect(status.calls).toEqual([{ ...first, failed: true }, next]);
    // With no next call the list stays at two entries; the first keeps the failed mark it got a
    // step earlier.
    expect(afterFailedCall(status).calls).toEqual([
      { ...first, failed: true },
      { ...next, failed: true },
    ]);
  });
});
