import type { CustomerRecord } from '../../records/customer';

const SHOWN = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Until when the code may make its first login, as the service says (in ms since the epoch); undefined
 * once installed. Asked for every card each time the list is drawn, so it makes no objects.
 */
function installUntil(record: CustomerRecord): number | undefined {
  const until = record['InstallUntil'];
  return !record.CusMobReg && typeof until === 'string' ? Date.parse(until) : undefined;
}

/** Whether "Clear Installation" has something to do: the code is installed, or its install window has closed. */
export function canClearInstallation(record: CustomerRecord, now = Date.now()): boolean {
  const until = installUntil(record);
  return record.CusMobReg || (until !== undefined && until <= now);
}

/** The card's line on the app installation: installed, open for a first login until when, or closed. */
export function installLine(record: CustomerRecord, now = Date.now()): string {
  if (record.CusMobReg) return 'App: installed';
  const until = installUntil(record);
  if (until === undefined) return 'App: not installed';
  return until > now
    ? `App: first login by ${SHOWN.format(until)}`
    : 'App: first login closed; Clear Installation reopens it';
}
