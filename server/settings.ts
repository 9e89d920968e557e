// The service is configured only through environment variables, so that the same build runs on a
// developer's machine, in CI and in a control room. Every variable is optional; server/README.md
// lists them with their defaults.
import { isIP } from 'node:net';
import { PASS_PHRASE, PHONE_NUMBER, TILE_URL } from '../src/records/rules.ts';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// URL: the data lives there instead of in the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections the service keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  appDir: string;
  adminUser: string;
  /** Absent: a password is generated when the first employee is created. */
  adminPassword: string | undefined;
  customerPassphrase: string;
  alarmCallNo: string;
  alarmSmsNo: string;
  employeeTokenTtl: number;
  customerTokenTtl: number;
  allowedOrigins: string[];
  loginRateLimit: number;
  /** Failed logins of one user name from one address before each further try must wait. */
  userLoginRateLimit: number;
  /** Failed logins of one user name from all addresses before each further try must wait. */
  nameLoginLimit: number;
  /** Whether a login code, once logged in, logs in again only on the phone that holds its token. */
  installationBinding: boolean;
  logLevel: string;
  /** The app's map tiles, as the app is built with them; the content security policy admits their host. */
  mapTileUrl: string;
  /** The app is built with a Google Maps key, so the policy admits Google's map hosts. */
  googleMaps: boolean;
  /** Addresses and networks (CIDR) from which GET /metrics may be read; empty: from nowhere. */
  metricsAllow: string[];
}

export class SettingsError extends Error {}

export const MIN_PASSWORD_LENGTH = 8;

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string, check?: (v: string) => string | undefined): string => {
    const value = env[name] ?? fallback;
    const problem = check?.(value);
    if (problem) problems.push(`${name} ${problem}`);
    return value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
      return fallback;
    }
    return Number(raw);
  };
  const onOff = (name: string, fallback: boolean): boolean => {
    const raw = env[name];
    if (raw === undefined) return fallback;
    if (raw !== 'on' && raw !== 'off') problems.push(`${name} must be on or off, not "${raw}".`);
    return raw !== 'off';
  };
  const phoneNumber = (v: string) => (PHONE_NUMBER.test(v) ? undefined : `must be 10 digits, not "${v}".`);
  const notEmpty = (v: string) => (v.trim() ? undefined : 'must not be empty.');

  const adminPassword = env['MARVOLI_ADMIN_PASSWORD'];
  if (adminPassword !== undefined && adminPassword.length < MIN_PASSWORD_LENGTH) {
    problems.push(`MARVOLI_ADMIN_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const customerPassphrase = text('MARVOLI_CUSTOMER_PASSPHRASE', 'MARVOLIALERTAPP', (v) =>
    PASS_PHRASE.test(v) ? undefined : 'must be exactly 15 upper-case letters A-Z.',
  );
  if (adminPassword === customerPassphrase) {
    problems.push('MARVOLI_ADMIN_PASSWORD must differ from the customer pass phrase.');
  }

  const settings: Settings = {
    port: integer('PORT', 8100, 0, 65535),
    host: text('HOST', '127.0.0.1', notEmpty),
    dbPath: text('MARVOLI_DB_PATH', 'data/marvoli.db', notEmpty),
    databaseUrl: env['MARVOLI_DATABASE_URL']
      ? text('MARVOLI_DATABASE_URL', '', (v) =>
          /^postgres(ql)?:\/\/[^\s]+$/.test(v) && URL.canParse(v)
            ? undefined
            : 'must be a postgres:// URL such as postgres://marvoli@db.example.com:5432/marvoli.',
        )
      : undefined,
    databasePoolSize: integer('MARVOLI_DATABASE_POOL_SIZE', 10, 1, 1000),
    appDir: text('MARVOLI_APP_DIR', 'dist/app/browser', notEmpty),
    adminUser: text('MARVOLI_ADMIN_USER', 'admin', (v) =>
      /^[^\s]{1,64}$/.test(v) ? undefined : 'must be 1 to 64 characters without blanks.',
    ),
    adminPassword,
    customerPassphrase,
    alarmCallNo: text('MARVOLI_ALARM_CALL_NO', '0226100100', phoneNumber),
    alarmSmsNo: text('MARVOLI_ALARM_SMS_NO', '9869100100', phoneNumber),
    employeeTokenTtl: integer('MARVOLI_EMPLOYEE_TOKEN_TTL', 12 * 3600, 60, 366 * 86400),
    customerTokenTtl: integer('MARVOLI_CUSTOMER_TOKEN_TTL', 30 * 86400, 60, 366 * 86400),
    allowedOrigins: commaList(
      text('MARVOLI_ALLOWED_ORIGINS', 'https://localhost,capacitor://localhost,http://localhost', (v) => {
        const bad = commaList(v).find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o));
        return bad === undefined
          ? undefined
          : `holds "${bad}", which is not an origin like https://host:port.`;
      }),
    ),
    loginRateLimit: integer('MARVOLI_LOGIN_RATE_LIMIT', 20, 1, 100000),
    userLoginRateLimit: integer('MARVOLI_USER_LOGIN_RATE_LIMIT', 10, 1, 100000),
    nameLoginLimit: integer('MARVOLI_NAME_LOGIN_LIMIT', 100, 1, 100000),
    installationBinding: onOff('MARVOLI_INSTALLATION_BINDING', true),
    logLevel: text('MARVOLI_LOG_LEVEL', 'info', (v) =>
      LOG_LEVELS.includes(v) ? undefined : `must be one of ${LOG_LEVELS.join(', ')}.`,
    ),
    mapTileUrl: env['MARVOLI_MAP_TILE_URL']
      ? text('MARVOLI_MAP_TILE_URL', DEFAULT_MAP_TILE_URL, (v) =>
          TILE_URL.test(v) ? undefined : 'must be an http(s) URL with {z}, {x} and {y} in its path.',
        )
      : DEFAULT_MAP_TILE_URL,
    // Only whether a key is set matters here: the service never needs, keeps or logs the key itself.
    googleMaps: Boolean(env['MARVOLI_GOOGLE_MAPS_KEY']),
    metricsAllow: commaList(
      text('MARVOLI_METRICS_ALLOW', '127.0.0.1,::1', (v) => {
        const bad = commaList(v).find((entry) => !isAddressOrNetwork(entry));
        return bad === undefined
          ? undefined
          : `holds "${bad}", which is neither an IP address nor a network like 10.0.0.0/8.`;
      }),
    ),
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return settings;
}

function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function commaList(value: string): string[] {
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}
