/*
 * Keeps beat locations, named coordinates tied to a vehicle, in the beat_location table through a
 * SqlRunner. Adding and updating return the row as stored, so a caller learns the PosID the
 * database gave without a second query.
 */
import type { SqlRunner } from './sql-runner.ts';

export interface BeatLocation {
  PosID: number;
  VechileID: number;
  PostName: string;
  Lat: number;
  Lng: number;
}

export type NewBeatLocation = Omit<BeatLocation, 'PosID'>;

/**
 * The quotes matter: PostgreSQL folds unquoted names to lower case, and the keys of the returned
 * rows must match BeatLocation.
 */
const COLUMNS = '"PosID", "VechileID", "PostName", "Lat", "Lng"';

export class BeatLocationRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  async add(beat: NewBeatLocation): Promise<BeatLocation> {
    const sql = `INSERT INTO beat_location ("VechileID", "PostName", "Lat", "Lng") VALUES (?, ?, ?, ?)
                 RETURNING ${COLUMNS}`;
    return (await this.#sql.get<BeatLocation>(sql, [
      beat.VechileID,
      beat.PostName,
      beat.Lat,
      beat.Lng,
    ])) as BeatLocation;
  }

  /** The stored location after the update, or undefined when no location has that PosID. */
  update(beat: BeatLocation): Promise<BeatLocation | undefined> {
    const sql = `UPDATE beat_location SET "VechileID" = ?, "PostName" = ?, "Lat" = ?, "Lng" = ?
                 WHERE "PosID" = ?
                 RETURNING ${COLUMNS}`;
    return this.#sql.get<BeatLocation>(sql, [beat.VechileID, beat.PostName, beat.Lat, beat.Lng, beat.PosID]);
  }

  /** Whether a location with that PosID was there to remove. */
  async remove(posId: number): Promise<boolean> {
    // `run` answers the number of rows removed, so an unknown PosID gives 0 and false.
    return (await this.#sql.run('DELETE FROM beat_location WHERE "PosID" = ?', [posId])) === 1;
  }

  forVehicle(vehicleId: number): Promise<BeatLocation[]> {
    // Ordered by PosID for a stable list, which is empty for a vehicle without locations.
    return this.#sql.all<BeatLocation>(
      `SELECT ${COLUMNS} FROM beat_location WHERE "VechileID" = ? ORDER BY "PosID"`,
      [vehicleId],
    );
  }
}
