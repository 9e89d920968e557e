// Administration from the control room's machine: npm run service -- <command> [argument].
// Passwords come from standard input, never from the command line, where other users of the
// machine could read them in the process list or the shell history.
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { basename } from 'node:path';
import { AUDIT_FORMATS, auditText, type AuditFormat } from './audit-export.ts';
import { hashPassword } from './auth/passwords.ts';
import { keyStoredCodes } from './code-clashes.ts';
import { openDatabase } from './db/open.ts';
import { createStore, type Store } from './db/store.ts';
import { importCustomers, ImportError } from './import-customers.ts';
import { readPassword } from './read-password.ts';
import { MIN_PASSWORD_LENGTH, readSettings, SettingsError, type Settings } from './settings.ts';

const USAGE = `Usage: npm run service -- <command>

  add-employee <user>            add an employee; the password is read from standard input
  reset-password <user>          set an employee's password (read from standard input) and end
                                 the employee's current logins
  import-customers <file.csv>    add the customers of a CSV file (header: CusCode, CusName,
                                 CusMobile, CusPhone, CusAddr, AddLandmark; optional CusActive,
                                 callno, smsno); a row without a CusCode gets a new random code
  audit [csv|json]               write the audit trail (who changed what, when) to standard
                                 output, oldest first; CSV unless json is asked for

The database is MARVOLI_DB_PATH (default data/marvoli.db).`;

class UsageError extends Error {}

/** Who a change made from the command line is recorded under in the audit trail. */
const commandLineUser = () => `command line (${userInfo().username})`;

async function newPasswordHash(settings: Settings, userName: string): Promise<string> {
  const password = await readPassword(`Password for ${userName}: `).catch((error: Error) => {
    throw new UsageError(error.message);
  });
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  // The pass phrase marks a customer login, so an employee holding it could never log in.
  if (password === settings.customerPassphrase) {
    throw new UsageError('The password must differ from the customer pass phrase.');
  }
  return hashPassword(password);
}

const COMMANDS: Record<
  string,
  (store: Store, settings: Settings, argument: string) => Promise<string | undefined>
> = {
  async 'add-employee'(store, settings, userName) {
    if (!/^\S{1,64}$/.test(userName))
      throw new UsageError('A user name has 1 to 64 characters without blanks.');
    if (store.employees.findByName(userName))
      throw new UsageError(`The employee ${userName} already exists.`);
    if (!store.employees.add(userName, await newPasswordHash(settings, userName))) {
      throw new UsageError(`The employee ${userName} already exists.`);
    }
    return `Employee ${userName} added.`;
  },

  async 'reset-password'(store, settings, userName) {
    if (!store.employees.findByName(userName)) throw new UsageError(`There is no employee ${userName}.`);
    const hash = await newPasswordHash(settings, userName);
    const ended = store.transaction(() => {
      const employee = store.employees.setPasswordHash(userName, hash);
      return employee ? store.tokens.revokeAll({ role: 'employee', subjectId: employee.id }) : 0;
    });
    return `Password of ${userName} changed; ${ended} login(s) ended.`;
  },

  async 'import-customers'(store, _settings, file) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new UsageError(`Cannot read ${file}: ${(error as Error).message}`);
    }
    const { added, skipped, made } = store.transaction(() => {
      const result = importCustomers(store, text);
      store.audit.record(commandLineUser(), 'customers.import', basename(file), {
        CusCode: [null, result.added],
      });
      return result;
    });
    const skippedLine =
      skipped.length > 0 ? `\nSkipped ${skipped.length} existing code(s): ${skipped.join(', ')}` : '';
    const madeLine =
      made.length > 0 ? `\nNew login codes, in the order of their rows: ${made.join(', ')}` : '';
    return `Imported ${added.length} customer(s).${skippedLine}${madeLine}`;
  },

  async audit(store, _settings, asked) {
    const format = asked || 'csv';
    if (!(AUDIT_FORMATS as readonly string[]).includes(format)) {
      throw new UsageError(`The audit trail is written as ${AUDIT_FORMATS.join(' or ')}, not ${format}.`);
    }
    for (const piece of auditText(store.audit.entries(), format as AuditFormat)) process.stdout.write(piece);
    return undefined;
  },
};

/** The commands whose argument may be left out. */
const OPTIONAL_ARGUMENT = new Set(['audit']);

async function run(args: string[]): Promise<number> {
  const [command, argument, ...extra] = args;
  const action = command === undefined ? undefined : COMMANDS[command];
  if (!action || (!argument && !OPTIONAL_ARGUMENT.has(command as string)) || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  try {
    const store = createStore(db);
    keyStoredCodes(store);
    const said = await action(store, settings, argument ?? '');
    if (said !== undefined) console.log(said);
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof UsageError || error instanceof ImportError || error instanceof SettingsError))
    throw error;
  console.error(error.message);
  process.exitCode = 1;
}
