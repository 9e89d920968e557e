// npm run build:android: the web build for the installed app (into dist/android), then `cap sync android`,
// which copies it into android/ and lists the plugins. Gradle builds the APK from there (see the README).
//
// Besides the settings of scripts/build.mjs, the installed app needs:
//   MARVOLI_SERVICE_URL   the service it talks to: it has no serving origin to fall back on. https, or plain
//                         http to localhost / 127.0.0.1 only (a service on the developer's machine reached
//                         through `adb reverse`)
//   MARVOLI_MAP_TILE_URL or MARVOLI_GOOGLE_MAPS_KEY   the map's source: OpenStreetMap's own tile servers may
//                         not be the default of a distributed app
import { spawnSync } from 'node:child_process';

const problems = [];
const serviceUrl = process.env.MARVOLI_SERVICE_URL ?? '';
if (serviceUrl === '') {
  problems.push(
    'MARVOLI_SERVICE_URL must name the service: the installed app has no origin of its own to use.',
  );
} else if (
  !/^https:\/\//.test(serviceUrl) &&
  !/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\//.test(serviceUrl)
) {
  problems.push(
    'MARVOLI_SERVICE_URL must be an https URL (plain http only to localhost or 127.0.0.1, through adb reverse).',
  );
}
if (!process.env.MARVOLI_MAP_TILE_URL && !process.env.MARVOLI_GOOGLE_MAPS_KEY) {
  problems.push(
    "Set MARVOLI_MAP_TILE_URL (a tile source of the company's own) or MARVOLI_GOOGLE_MAPS_KEY: " +
      "OpenStreetMap's own tile servers may not be the default map of a distributed app.",
  );
}
if (problems.length > 0) {
  console.error(`build:android stopped:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('node', ['scripts/build.mjs', '--output-path=dist/android']);
run('cap', ['sync', 'android']);
