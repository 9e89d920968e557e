import { NOT_BUILT } from './http/static-app.ts';

export interface StartFacts {
  url: string;
  adminUser: string;
  /** Whether that employee exists (someone may have renamed the setting after the first start). */
  adminExists: boolean;
  /** The password generated for the employee created at this start, if one was. */
  generatedPassword: string | undefined;
  /** Whether MARVOLI_ADMIN_PASSWORD is set. */
  adminPasswordSet: boolean;
  demoCodes: string[];
  appBuilt: boolean;
}

/**
 * What a person starting the service needs, as a short plain block: where it runs and how to log in.
 * A generated password is in it once, at the start that created it; only its hash is kept.
 */
export function startBanner(facts: StartFacts): string {
  const reset = `npm run service -- reset-password ${facts.adminUser}`;
  const rows: [string, string][] = [];
  if (facts.generatedPassword !== undefined) {
    rows.push(['Employee login', facts.adminUser]);
    rows.push(['Password', `${facts.generatedPassword}  (shown only this once)`]);
    rows.push(['', `change it with ${reset}`]);
  } else if (facts.adminExists) {
    const password = facts.adminPasswordSet
      ? 'as MARVOLI_ADMIN_PASSWORD was when the employee was created'
      : 'the one shown at the first start';
    rows.push(['Employee login', facts.adminUser]);
    rows.push(['Password', password]);
    if (!facts.adminPasswordSet) rows.push(['', `forgotten? ${reset}`]);
  }
  if (facts.demoCodes.length > 0) {
    rows.push([
      'Customer codes',
      `${facts.demoCodes.join(', ')} (no password: the app sends the pass phrase)`,
    ]);
  }
  const lines = [`Marvoli Smart Alert is running at ${facts.url}`, ''];
  for (const [label, value] of rows) lines.push(`  ${label.padEnd(16)}${value}`);
  if (!facts.appBuilt) lines.push('', NOT_BUILT.trimEnd());
  return `\n${lines.join('\n').trimEnd()}\n`;
}
