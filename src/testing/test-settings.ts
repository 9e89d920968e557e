/*
 * Fixed settings that `platformFakes` provides under `SETTINGS`; the hosts end in `.test`, a
 * domain reserved for testing, so they name no real server.
 */
import type { Settings } from '../environments/settings';

export const testSettings: Settings = {
  customerAddCtrl: 'https://service.test/marvoliservices',
  customerPassPhrase: 'TESTPASSPHRASEX',
  salesLineNo: '0220000000',
  firstFallbackAlarmNo: '0221111111',
  secondFallbackAlarmNo: '0222222222',
  appVersion: '9.9.9',
  mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
  mapTileAttribution: 'Test tiles',
  mapCentre: { lat: 8.5241, lng: 76.9366 },
};
