import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings, SettingsError } from './settings.ts';

test('defaults', () => {
  assert.deepEqual(readSettings({}), {
    port: 8100,
    host: '127.0.0.1',
    dbPath: 'data/marvoli.db',
    databaseUrl: undefined,
    databasePoolSize: 10,
    appDir: 'dist/app/browser',
    adminUser: 'admin',
    adminPassword: undefined,
    customerPassphrase: 'MARVOLIALERTAPP',
    alarmCallNo: '0226100100',
    alarmSmsNo: '9869100100',
    employeeTokenTtl: 43200,
    customerTokenTtl: 2592000,
    allowedOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
    loginRateLimit: 20,
    userLoginRateLimit: 10,
    nameLoginLimit: 100,
    installationBinding: true,
    logLevel: 'info',
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    googleMaps: false,
    metricsAllow: ['127.0.0.1', '::1'],
  });
});

test('values from the environment', () => {
  const settings = readSettings({
    PORT: '0',
    MARVOLI_ALLOWED_ORIGINS: ' https://app.marvoli.in , http://localhost:8100 ,',
    MARVOLI_EMPLOYEE_TOKEN_TTL: '3600',
    MARVOLI_ADMIN_PASSWORD: 'long enough',
    MARVOLI_INSTALLATION_BINDING: 'off',
    MARVOLI_METRICS_ALLOW: '10.20.0.0/16, fd00::/8,192.168.1.7',
    MARVOLI_DATABASE_URL: 'postgres://marvoli:s%40cret@db.example.com:5432/marvoli',
    MARVOLI_DATABASE_POOL_SIZE: '40',
  });
  assert.equal(settings.databaseUrl, 'postgres://marvoli:s%40cret@db.example.com:5432/marvoli');
  assert.equal(settings.databasePoolSize, 40);
  assert.deepEqual(settings.metricsAllow, ['10.20.0.0/16', 'fd00::/8', '192.168.1.7']);
  assert.equal(settings.installationBinding, false);
  assert.equal(settings.port, 0);
  assert.deepEqual(settings.allowedOrigins, ['https://app.marvoli.in', 'http://localhost:8100']);
  assert.equal(settings.employeeTokenTtl, 3600);
  assert.equal(settings.adminPassword, 'long enough');
});

test('bad values are refused, each named in the message', () => {
  const cases: Record<string, string>[] = [
    { PORT: '70000' },
    { PORT: '80a' },
    { MARVOLI_CUSTOMER_PASSPHRASE: 'MARVOLIALERTAP' },
    { MARVOLI_CUSTOMER_PASSPHRASE: 'marvolialertapp' },
    { MARVOLI_ALARM_CALL_NO: '022610010' },
    { MARVOLI_ALARM_SMS_NO: '98691OO100' },
    { MARVOLI_EMPLOYEE_TOKEN_TTL: '-5' },
    { MARVOLI_CUSTOMER_TOKEN_TTL: '1.5' },
    { MARVOLI_ALLOWED_ORIGINS: 'localhost' },
    { MARVOLI_LOGIN_RATE_LIMIT: '0' },
    { MARVOLI_LOG_LEVEL: 'loud' },
    { MARVOLI_INSTALLATION_BINDING: 'no' },
    { MARVOLI_NAME_LOGIN_LIMIT: '0' },
    { MARVOLI_ADMIN_PASSWORD: 'short' },
    { MARVOLI_ADMIN_PASSWORD: 'MARVOLIALERTAPP' },
    { MARVOLI_ADMIN_USER: 'two words' },
    { MARVOLI_MAP_TILE_URL: 'https://tile.example.com/{z}/{x}.png' },
    { MARVOLI_MAP_TILE_URL: 'ftp://tile.example.com/{z}/{x}/{y}.png' },
    { MARVOLI_MAP_TILE_URL: 'https://tile.example.com{z}/{x}/{y}.png' },
    { MARVOLI_MAP_TILE_URL: "https://tile.example.com/{z}/{x}/{y}.png 'unsafe-inline'" },
    { MARVOLI_METRICS_ALLOW: 'scraper.example.com' },
    { MARVOLI_METRICS_ALLOW: '10.0.0.0/33' },
    { MARVOLI_METRICS_ALLOW: '10.0.0.0/8/1' },
    { MARVOLI_METRICS_ALLOW: 'fd00::/129' },
    { MARVOLI_DATABASE_URL: 'mysql://db.example.com/marvoli' },
    { MARVOLI_DATABASE_URL: 'db.example.com:5432' },
    { MARVOLI_DATABASE_POOL_SIZE: '0' },
  ];
  for (const env of cases) {
    const [name] = Object.keys(env) as [string];
    assert.throws(
      () => readSettings(env),
      (error: Error) => error instanceof SettingsError && error.message.includes(name),
      name,
    );
  }
});
