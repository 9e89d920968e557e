/** One call asked of the dialer in a press: the alarm number first, then each fallback number. */
export interface AlarmCall {
  readonly number: string;
  readonly at: Date;
  readonly failed: boolean;
}

/** What a press of Panic has set going, as far as the app knows. */
export interface AlarmStatus {
  readonly calls: readonly AlarmCall[];
  readonly sms: {
    readonly number: string;
    readonly text: string;
    /** When the SMS was handed over; absent while it waits for a tap of its own. */
    readonly sentAt?: Date;
  };
}

/** The status once the latest call has failed, with the number tried next when one is left. */
export function afterFailedCall(status: AlarmStatus, next?: AlarmCall): AlarmStatus {
  const calls = status.calls.map((call, i) =>
    i === status.calls.length - 1 ? { ...call, failed: true } : call,
  );
  return { ...status, calls: next ? [...calls, next] : calls };
}

/** The status panel's lines for a press, in the order things happened. */
export function alarmStatusLines(status: AlarmStatus): string[] {
  const [first, ...fallbacks] = status.calls;
  const lines: string[] = [];
  if (first) lines.push(`Call to ${first.number} at ${clock(first.at)}`);
  const { sms } = status;
  lines.push(
    sms.sentAt ? `SMS to ${sms.number} at ${clock(sms.sentAt)}` : `SMS to ${sms.number}: tap to send`,
  );
  for (const call of fallbacks)
    lines.push(`Call failed; fallback number ${call.number} used at ${clock(call.at)}`);
  if (status.calls.at(-1)?.failed) lines.push('Call failed; no number is left to try');
  return lines;
}

/** A time of day as the phone's clock shows it, to the second: 23:41:05. */
function clock(at: Date): string {
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}
