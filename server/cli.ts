// Administration from the control room's machine: npm run service -- <command> [argument].
// Passwords come from standard input, never from the command line, where other users of the
// machine could read them in the process list or the shell history.
import { readFileSync } from 'node:fs';
import { hashPassword } from './auth/passwords.ts';
import { openStore } from './db/open-store.ts';
import type { Store } from './db/store.ts';
import { importCustomers, ImportError } from './import-customers.ts';
import { BackupError, backupDatabase, restoreDatabase } from './ops/backup.ts';
import { readPassword } from './read-password.ts';
import { MIN_PASSWORD_LENGTH, readSettings, SettingsError, type Settings } from './settings.ts';

const USAGE = `Usage: npm run service -- <command>

  add-employee <user>            add an employee; the password is read from standard input
  reset-password <user>          set an employee's password (read from standard input) and end
                                 the employee's current logins
  import-customers <file.csv>    add the customers of a CSV file (header: CusCode, CusName,
                                 CusMobile, CusPhone, CusAddr, AddLandmark; optional CusActive,
                                 callno, smsno); a row without a CusCode gets a new random code
  backup <file>                  copy the database to a new file, also while the service runs
  restore <file>                 check a backup and put it in place of the database; the service
                                 must be stopped, and the database replaced is kept beside it

The database is MARVOLI_DATABASE_URL when set (PostgreSQL), else the SQLite file MARVOLI_DB_PATH
(default data/marvoli.db).`;

/**
 * A failure whose message is meant for the person at the terminal: the handler at the end prints
 * the message without a stack trace and sets exit status 1.
 */
class UsageError extends Error {}

async function newPasswordHash(settings: Settings, userName: string): Promise<string> {
  // A failed read becomes a UsageError, so its message is shown like that of any other refused
  // input.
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

const COMMANDS: Record<string, (store: Store, settings: Settings, argument: string) => Promise<string>> = {
  async 'add-employee'(store, settings, userName) {
    if (!/^\S{1,64}$/.test(userName))
      throw new UsageError('A user name has 1 to 64 characters without blanks.');
    // Looked up first, so that a taken name is refused before anyone is asked for a password.
    if (await store.employees.findByName(userName))
      throw new UsageError(`The employee ${userName} already exists.`);
    // The name can still be taken while the password is being typed, so the answer of `add`
    // decides, not the earlier lookup.
    if (!(await store.employees.add(userName, await newPasswordHash(settings, userName)))) {
      throw new UsageError(`The employee ${userName} already exists.`);
    }
    return `Employee ${userName} added.`;
  },

  async 'reset-password'(store, settings, userName) {
    if (!(await store.employees.findByName(userName))) {
      throw new UsageError(`There is no employee ${userName}.`);
    }
    // Made before the transaction starts, so that no transaction stays open while someone types or
    // the hash is computed.
    const hash = await newPasswordHash(settings, userName);
    // The new hash and the end of the old logins belong in one transaction: if revoking fails, the
    // password change is undone too, and no token outlives the password it was issued for.
    const ended = await store.transaction(async () => {
      const employee = await store.employees.setPasswordHash(userName, hash);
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
    const { added, skipped, made } = await importCustomers(store, text);
    const skippedLine =
      skipped.length > 0 ? `\nSkipped ${skipped.length} existing code(s): ${skipped.join(', ')}` : '';
    // The codes made for rows without a CusCode are printed because the person importing has to
    // pass them on to those customers.
    const madeLine =
      made.length > 0 ? `\nNew login codes, in the order of their rows: ${made.join(', ')}` : '';
    return `Imported ${added.length} customer(s).${skippedLine}${madeLine}`;
  },
};

// These work on the database file as a whole, so they open it themselves.
const FILE_COMMANDS: Record<string, (settings: Settings, file: string) => Promise<string>> = {
  backup: (settings, file) => backupDatabase(sqliteFile(settings), file),
  // The order is reversed from `backup`: here the named file is the source and the database path
  // is what gets replaced.
  restore: (settings, file) => restoreDatabase(file, sqliteFile(settings)),
};

/** PostgreSQL has its own tools for this, which know its server and its files. */
function sqliteFile(settings: Settings): string {
  // Checked while the arguments are still being worked out, so with PostgreSQL neither backup
  // function is ever called.
  if (settings.databaseUrl !== undefined) {
    throw new UsageError(
      'With MARVOLI_DATABASE_URL set the data lives in PostgreSQL: back it up with pg_dump and restore it with pg_restore (see docs/deployment.md).',
    );
  }
  return settings.dbPath;
}

async function run(args: string[]): Promise<number> {
  const [command, argument, ...extra] = args;
  const known = command !== undefined && (command in COMMANDS || command in FILE_COMMANDS);
  // Every command takes exactly one argument, and an empty one counts as missing. For
  // `add-employee ravi secret`, `extra` is ['secret'], so the usage is printed and the status is
  // 2.
  if (!known || !argument || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const fileCommand = FILE_COMMANDS[command];
  // Handled before openStore, because a restore replaces the database file and must not do so
  // while this process has it open.
  if (fileCommand) {
    console.log(await fileCommand(settings, argument));
    return 0;
  }
  const action = COMMANDS[command] as (typeof COMMANDS)[string];
  const store = await openStore(settings);
  try {
    console.log(await action(store, settings, argument));
    return 0;
  } finally {
    // Closes the store after a failed command as well; the error then goes on to the handler
    // below.
    await store.close();
  }
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  const expected = [UsageError, ImportError, SettingsError, BackupError];
  // Anything not listed is unexpected, so it is thrown again and Node reports it with its stack
  // trace.
  if (!expected.some((kind) => error instanceof kind)) throw error;
  console.error((error as Error).message);
  process.exitCode = 1;
}
