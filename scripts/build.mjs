// Builds the app with its build-time settings, then precompresses it for the reference service.
//
// Settings (environment variables; unset ones keep the demo values in src/environments/settings.ts):
//   MARVOLI_SERVICE_URL          the service base URL ending in /marvoliservices (default: the serving origin)
//   MARVOLI_CUSTOMER_PASSPHRASE  15 upper-case letters, the same value the service is started with
//   MARVOLI_SALES_NO, MARVOLI_FALLBACK_NO_1, MARVOLI_FALLBACK_NO_2   10-digit phone numbers
//   MARVOLI_MAP_TILE_URL         the map's tile URL template with {z}, {x}, {y} (default: OpenStreetMap)
//   MARVOLI_MAP_TILE_ATTRIBUTION the tiles' attribution, HTML as Leaflet shows it
//   MARVOLI_GOOGLE_MAPS_KEY      a Google Maps JavaScript API key: the map is Google's instead of Leaflet's
//   MARVOLI_MAP_CENTRE           "latitude,longitude" of the customers' area, where a new beat's map opens
// The service reads MARVOLI_MAP_TILE_URL and MARVOLI_GOOGLE_MAPS_KEY too, for its content security policy.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { PASS_PHRASE, PHONE_NUMBER, TILE_URL } from '../src/records/rules.ts';
import { BUILD_ENV } from './build-env.mjs';

const rules = {
  serviceUrl: [
    'MARVOLI_SERVICE_URL',
    /^https?:\/\/[^\s/]+(\/[^\s]*)?\/marvoliservices$/,
    'an http(s) URL ending in /marvoliservices',
  ],
  customerPassPhrase: ['MARVOLI_CUSTOMER_PASSPHRASE', PASS_PHRASE, '15 upper-case letters A-Z'],
  salesLineNo: ['MARVOLI_SALES_NO', PHONE_NUMBER, '10 digits'],
  firstFallbackAlarmNo: ['MARVOLI_FALLBACK_NO_1', PHONE_NUMBER, '10 digits'],
  secondFallbackAlarmNo: ['MARVOLI_FALLBACK_NO_2', PHONE_NUMBER, '10 digits'],
  mapTileUrl: ['MARVOLI_MAP_TILE_URL', TILE_URL, 'an http(s) URL with {z}, {x} and {y} in its path'],
  mapTileAttribution: ['MARVOLI_MAP_TILE_ATTRIBUTION', /^[^\n]*\S[^\n]*$/, 'one line of text or HTML'],
  mapCentre: [
    'MARVOLI_MAP_CENTRE',
    /^\s*-?(90(\.0+)?|[1-8]?\d(\.\d+)?)\s*,\s*-?(180(\.0+)?|(1[0-7]\d|[1-9]?\d)(\.\d+)?)\s*$/,
    'a latitude and a longitude in degrees, such as 19.076,72.8777',
    (value) => {
      const [lat, lng] = value.split(',').map(Number);
      return { lat, lng };
    },
  ],
  googleMapsKey: [
    'MARVOLI_GOOGLE_MAPS_KEY',
    /^[A-Za-z0-9_-]{20,100}$/,
    'an API key of 20 to 100 letters, digits, - and _',
  ],
};

const settings = { appVersion: JSON.parse(readFileSync('package.json', 'utf8')).version };
for (const [field, [name, pattern, form, parse = (value) => value]] of Object.entries(rules)) {
  const value = process.env[name];
  if (value === undefined || value === '') continue;
  if (!pattern.test(value)) {
    console.error(`build: ${name} must be ${form}`);
    process.exit(1);
  }
  settings[field] = parse(value);
}

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: BUILD_ENV });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// Further arguments go to ng build; --output-path=<dir> (the Android build's) moves the precompressed copies too.
const args = process.argv.slice(2);
const outputPath =
  args.find((a) => a.startsWith('--output-path='))?.slice('--output-path='.length) ?? 'dist/app';
run('ng', ['build', '--define', `MARVOLI_BUILD=${JSON.stringify(settings)}`, ...args]);
run('node', ['scripts/precompress.mjs', `${outputPath}/browser`]);
