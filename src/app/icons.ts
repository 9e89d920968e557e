import { addIcons } from 'ionicons';
import {
  add,
  addCircle,
  alert,
  arrowForward,
  call,
  carOutline,
  construct,
  download,
  helpCircle,
  informationCircle,
  locateOutline,
  logIn,
  logOut,
  mapOutline,
  menu,
  people,
  personAdd,
  refresh,
  remove,
} from 'ionicons/icons';

/**
 * Icons are bundled rather than fetched at run time, so they show offline and under a strict content
 * security policy.
 */
export function registerIcons(): void {
  addIcons({
    add,
    'add-circle': addCircle,
    alert,
    'arrow-forward': arrowForward,
    call,
    'car-outline': carOutline,
    construct,
    download,
    'help-circle': helpCircle,
    'information-circle': informationCircle,
    'locate-outline': locateOutline,
    'log-in': logIn,
    'log-out': logOut,
    'map-outline': mapOutline,
    menu,
    people,
    'person-add': personAdd,
    refresh,
    remove,
  });
}

/** Menu entries name icons with a platform prefix ("md-alert", "ios-car-outline"); one set serves both. */
export function ioniconName(icon: string): string {
  return icon.replace(/^(md|ios)-/, '');
}
