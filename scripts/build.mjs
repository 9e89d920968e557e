// Builds the app with its build-time settings, then precompresses it for the reference service.
//
// Settings (environment variables; unset ones keep the demo values in src/environments/settings.ts):
//   MARVOLI_SERVICE_URL          the service base URL ending in /marvoliservices (default: the serving origin)
//   MARVOLI_CUSTOMER_PASSPHRASE  15 upper-case letters, the same value the service is started with
//   MARVOLI_SALES_NO, MARVOLI_FALLBACK_NO_1, MARVOLI_FALLBACK_NO_2   10-digit phone numbers
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const rules = {
  serviceUrl: [
    'MARVOLI_SERVICE_URL',
    /^https?:\/\/[^\s/]+(\/[^\s]*)?\/marvoliservices$/,
    'an http(s) URL ending in /marvoliservices',
  ],
  customerPassPhrase: ['MARVOLI_CUSTOMER_PASSPHRASE', /^[A-Z]{15}$/, '15 upper-case letters A-Z'],
  salesLineNo: ['MARVOLI_SALES_NO', /^\d{10}$/, '10 digits'],
  firstFallbackAlarmNo: ['MARVOLI_FALLBACK_NO_1', /^\d{10}$/, '10 digits'],
  secondFallbackAlarmNo: ['MARVOLI_FALLBACK_NO_2', /^\d{10}$/, '10 digits'],
};

const settings = { appVersion: JSON.parse(readFileSync('package.json', 'utf8')).version };
for (const [field, [name, pattern, form]] of Object.entries(rules)) {
  const value = process.env[name];
  if (value === undefined || value === '') continue;
  if (!pattern.test(value)) {
    console.error(`build: ${name} must be ${form}`);
    process.exit(1);
  }
  settings[field] = value;
}

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// Further arguments go to ng build; --output-path=<dir> (the Android build's) moves the precompressed copies too.
const args = process.argv.slice(2);
const outputPath =
  args.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length) ?? 'dist/app';
run('ng', ['build', '--define', `MARVOLI_BUILD=${JSON.stringify(settings)}`, ...args]);
run('node', ['scripts/precompress.mjs', `${outputPath}/browser`]);
