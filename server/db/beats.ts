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
  readonly #update: StatementSync;
  readonly #delete: StatementSync;
  readonly #byId: StatementSync;
  readonly #forVehicle: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare(
      'INSERT INTO beat_location (VechileID, PostName, Lat, Lng) VALUES (:VechileID, :PostName, :Lat, :Lng) RETURNING *',
    );
    this.#update = db.prepare(
      `UPDATE beat_location SET VechileID = :VechileID, PostName = :PostName, Lat = :Lat, Lng = :Lng
       WHERE PosID = :PosID
       RETURNING *`,
    );
    this.#delete = db.prepare('DELETE FROM beat_location WHERE PosID = ? RETURNING *');
    this.#byId = db.prepare('SELECT PosID, VechileID, PostName, Lat, Lng FROM beat_location WHERE PosID = ?');
    this.#forVehicle = db.prepare(
      'SELECT PosID, VechileID, PostName, Lat, Lng FROM beat_location WHERE VechileID = ? ORDER BY PosID',
    );
  }

  add(beat: NewBeatLocation): BeatLocation {
    return inTransaction(this.#db, () => this.#insert.get({ ...beat })) as unknown as BeatLocation;
  }

  /** The stored location after the update, or undefined when no location has that PosID. */
  update(beat: BeatLocation): BeatLocation | undefined {
    return inTransaction(this.#db, () => this.#update.get({ ...beat })) as BeatLocation | undefined;
  }

  /** The location removed, or undefined when no location has that PosID. */
  remove(posId: number): BeatLocation | undefined {
    return inTransaction(this.#db, () => this.#delete.get(posId)) as BeatLocation | undefined;
  }

  findById(posId: number): BeatLocation | undefined {
    return this.#byId.get(posId) as BeatLocation | undefined;
  }

  forVehicle(vehicleId: number): BeatLocation[] {
    return this.#forVehicle.all(vehicleId) as unknown as BeatLocation[];
  }
}
