/*
 * Stores vehicles and reads them back through the shared `SqlRunner`, one statement per call, with
 * the same column list throughout so that each row comes back in the shape of `ArtVehicle`.
 */
import type { SqlRunner } from './sql-runner.ts';

export interface ArtVehicle {
  VechileID: number;
  VechileName: string;
  RegNo: string;
}

/**
 * The quotes keep the capitals: PostgreSQL folds unquoted names to lower case, and the row's keys
 * would no longer match `ArtVehicle`.
 */
const COLUMNS = '"VechileID", "VechileName", "RegNo"';

export class VehicleRepository {
  readonly #sql: SqlRunner;

  constructor(sql: SqlRunner) {
    this.#sql = sql;
  }

  /** Adds a vehicle; undefined when the name is taken. */
  add(name: string, regNo: string): Promise<ArtVehicle | undefined> {
    // On a conflict nothing is inserted and RETURNING yields no row, so `get` resolves to
    // undefined instead of throwing.
    const sql = `INSERT INTO art_vehicle ("VechileName", "RegNo") VALUES (?, ?)
                 ON CONFLICT DO NOTHING RETURNING ${COLUMNS}`;
    return this.#sql.get<ArtVehicle>(sql, [name, regNo]);
  }

  all(): Promise<ArtVehicle[]> {
    return this.#sql.all<ArtVehicle>(`SELECT ${COLUMNS} FROM art_vehicle ORDER BY "VechileID"`);
  }

  findById(id: number): Promise<ArtVehicle | undefined> {
    return this.#sql.get<ArtVehicle>(`SELECT ${COLUMNS} FROM art_vehicle WHERE "VechileID" = ?`, [id]);
  }
}
