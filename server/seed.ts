import { generatePassword, hashPassword } from './auth/passwords.ts';
import type { CustomerDetails, NewCustomerOptions } from './db/customers.ts';
import type { Store } from './db/store.ts';

type DemoCustomer = CustomerDetails & NewCustomerOptions;

// The demo customers: MRV1001 uses the control room's alarm numbers, MRV1002 has numbers of its
// own, and the last one is disabled. The app's browser tests log in with these.
const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    CusCode: 'MRV1001',
    CusName: 'Anita Desai',
    CusMobile: '9820012345',
    CusPhone: '0224567890',
    CusAddr: '14 Sea View Apartments, Bandra West, Mumbai 400050',
    AddLandmark: "Opp. St. Andrew's Church",
  },
  {
    CusCode: 'MRV1002',
    CusName: 'Rahul Mehta',
    CusMobile: '9833098765',
    CusPhone: '0226543210',
    CusAddr: 'B-702 Lokhandwala Heights, Andheri West, Mumbai 400053',
    AddLandmark: 'Near Infinity Mall',
    alarmCallNo: '0226200200',
    alarmSmsNo: '9869200200',
  },
  {
    CusCode: 'MRV1003',
    CusName: 'Priya Nair',
    CusMobile: '9867054321',
    CusPhone: '0222345678',
    CusAddr: '21 Shivaji Park Road, Dadar West, Mumbai 400028',
    AddLandmark: 'Behind Shivaji Park Gymkhana',
  },
  {
    CusCode: 'MRV1004',
    CusName: 'Iyer Jewellers',
    CusMobile: '9821176543',
    CusPhone: '0225712345',
    CusAddr: 'Shop 5, Hiranandani Gardens, Powai, Mumbai 400076',
    AddLandmark: 'Opp. Galleria Mall',
  },
  {
    CusCode: 'MRV1005',
    CusName: 'Farhan Shaikh',
    CusMobile: '9819923456',
    CusPhone: '0226789012',
    CusAddr: '3rd Floor, Crystal Plaza, Linking Road, Santacruz West, Mumbai 400054',
    AddLandmark: 'Near Santacruz Railway Station',
    active: false,
  },
];

const DEMO_VEHICLES = [
  {
    name: 'ART-1 Bandra',
    regNo: 'MH-02-EQ-4101',
    beats: [
      { PostName: 'Bandstand Promenade', Lat: 19.046, Lng: 72.8197 },
      { PostName: 'Hill Road Junction', Lat: 19.0553, Lng: 72.8325 },
    ],
  },
  {
    name: 'ART-2 Andheri',
    regNo: 'MH-02-EQ-4102',
    beats: [
      { PostName: 'Lokhandwala Circle', Lat: 19.141, Lng: 72.8296 },
      { PostName: 'Andheri Station West', Lat: 19.1197, Lng: 72.8464 },
    ],
  },
  {
    name: 'ART-3 Dadar',
    regNo: 'MH-01-EQ-4103',
    beats: [
      { PostName: 'Shivaji Park Gate', Lat: 19.027, Lng: 72.8383 },
      { PostName: 'Dadar TT Circle', Lat: 19.0176, Lng: 72.847 },
    ],
  },
  {
    name: 'ART-4 Powai',
    regNo: 'MH-03-EQ-4104',
    beats: [
      { PostName: 'Hiranandani Gardens', Lat: 19.1176, Lng: 72.906 },
      { PostName: 'Powai Lake Gate', Lat: 19.1262, Lng: 72.905 },
    ],
  },
];

/**
 * Creates the first employee when there is none. Returns the password when it had to be generated,
 * so that it can be shown once; only its hash is stored.
 */
export async function ensureFirstEmployee(
  store: Store,
  userName: string,
  password: string | undefined,
): Promise<string | undefined> {
  if ((await store.employees.count()) > 0) return undefined;
  const chosen = password ?? generatePassword();
  // Of two instances starting on a new database at once, one adds the employee; the other's add
  // finds the name taken, and its password was never stored or shown.
  if (!(await store.employees.add(userName, await hashPassword(chosen)))) return undefined;
  return password === undefined ? chosen : undefined;
}

/** Fills a database that holds neither customers nor vehicles with the demo data. */
export async function seedDemoData(store: Store): Promise<void> {
  // Two instances starting on a new database at once both find it empty; the unique codes and
  // vehicle names keep the second from adding anything twice.
  await store.transaction(async () => {
    if ((await store.customers.list(1)).length > 0 || (await store.vehicles.all()).length > 0) return;
    for (const { active, alarmCallNo, alarmSmsNo, ...details } of DEMO_CUSTOMERS) {
      await store.customers.add(details, { active, alarmCallNo, alarmSmsNo });
    }
    for (const vehicle of DEMO_VEHICLES) {
      const added = await store.vehicles.add(vehicle.name, vehicle.regNo);
      if (!added) continue;
      for (const beat of vehicle.beats) await store.beats.add({ VechileID: added.VechileID, ...beat });
    }
  });
}
