import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

export interface BeatLocation {
  PosID: number;
  VechileID: number;
  PostName: string;
  Lat: number;
  Lng: number;
}

export type NewBeatLocation = Omit<BeatLocation, 'PosID'>;

export class BeatLocationRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #forVehicle: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(
      'INSERT INTO beat_location (VechileID, PostName, Lat, Lng) VALUES (:VechileID, :PostName, :Lat, :Lng) RETURNING *',
    );
    this.#forVehicle = db.prepare(
      'SELECT PosID, VechileID, PostName, Lat, Lng FROM beat_location WHERE VechileID = ? ORDER BY PosID',
    );
  }

  add(beat: NewBeatLocation): BeatLocation {
    return inTransaction(this.#db, () => this.#insert.get({ ...beat })) as unknown as BeatLocation;
  }

  forVehicle(vehicleId: number): BeatLocation[] {
    return this.#forVehicle.all(vehicleId) as unknown as BeatLocation[];
  }
}
