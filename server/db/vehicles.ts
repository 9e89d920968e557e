import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { inTransaction } from './transaction.ts';

export interface ArtVehicle {
  VechileID: number;
  VechileName: string;
  RegNo: string;
}

export class VehicleRepository {
  readonly #db: DatabaseSync;
  readonly #insert: StatementSync;
  readonly #all: StatementSync;
  readonly #byId: StatementSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
    this.#insert = db.prepare('INSERT INTO art_vehicle (VechileName, RegNo) VALUES (?, ?) RETURNING *');
    this.#all = db.prepare('SELECT VechileID, VechileName, RegNo FROM art_vehicle ORDER BY VechileID');
    this.#byId = db.prepare('SELECT VechileID, VechileName, RegNo FROM art_vehicle WHERE VechileID = ?');
  }

  add(name: string, regNo: string): ArtVehicle {
    return inTransaction(this.#db, () => this.#insert.get(name, regNo)) as unknown as ArtVehicle;
  }

  all(): ArtVehicle[] {
    return this.#all.all() as unknown as ArtVehicle[];
  }

  findById(id: number): ArtVehicle | undefined {
    return this.#byId.get(id) as ArtVehicle | undefined;
  }
}
