// The only code that opens varnolt.db; the operations for each table live in DatabaseOperations.
import {
  getDatabasesPath,
  type Batch,
  joinPath,
  openDatabase,
  type Database,
  type DatabaseExecutor,
  type Transaction,
} from '../platform/sqlite';
import { DatabaseOperations } from './database_operations';
import { runUpgrade } from './database_upgrade';
import { TableManager } from './table_manager';

const DATABASE_NAME = 'varnolt.db';
/**
 * Passed to openDatabase together with both schema callbacks. A schema change has to reach both
 * paths: _onCreate builds from TableManager's statements, while _onUpgrade goes through
 * runUpgrade.
 */
const DATABASE_VERSION = 8;

/**
 * Filled by the db getter only after initDb succeeds, so a failed open leaves it null and the next
 * access tries again.
 */
let databaseSlot: Database | null = null;

// The data-access operations themselves are inherited from DatabaseOperations.
export class DatabaseHelper extends DatabaseOperations {
  private static _instance: DatabaseHelper | null = null;
  readonly tableManager = new TableManager();

  private constructor() {
    super();
  }

  private static _privateConstructor(): DatabaseHelper {
    return new DatabaseHelper();
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= DatabaseHelper._privateConstructor();
    return DatabaseHelper._instance;
  }

  /** Tests only: forget the open database so the next use opens the current platform's file. */
  static resetForTests(): void {
    databaseSlot = null;
    DatabaseHelper._instance = null;
  }

  get db(): Promise<Database> {
    if (databaseSlot) return Promise.resolve(databaseSlot);
    return this.initDb().then((db) => {
      databaseSlot = db;
      return db;
    });
  }

  async initDb(): Promise<Database> {
    try {
      const path = joinPath(await getDatabasesPath(), DATABASE_NAME);
      // The await keeps a rejected open inside this try; returning the bare promise would skip the
      // logging below.
      return await openDatabase(path, {
        version: DATABASE_VERSION,
        // Arrow functions keep `this` bound, which _onCreate needs to reach tableManager.
        onConfigure: (db) => this._onConfigure(db),
        onCreate: (db, version) => this._onCreate(db, version),
        onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      });
    } catch (error) {
      console.log(`Database Error: ${String(error)}`);
      console.log(`Stacktrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw error;
    }
  }

  async _onConfigure(db: DatabaseExecutor): Promise<void> {
    try {
      await db.rawQuery('PRAGMA journal_mode = WAL');
    } catch (error) {
      console.log(`Handled PRAGMA journal mode notice: ${String(error)}`);
    }
  }

  async _onCreate(db: Transaction, version: number): Promise<void> {
    void version;
    // One batch in the open's transaction: the engine gets the whole schema and its seeds at once.
    const batch = db.batch();
    for (const table of TableManager.tableNames) {
      const create = this.tableManager.getSQL(table, 'create');
      // Throwing here happens before the commit, so none of the queued statements has run yet.
      if (!create) throw new Error(`No create statement for ${table}`);
      batch.execute(create);
      if (table === 'app_status') {
        this.initialiseAppStatusData(batch);
      } else if (table === 'heas_age_component') {
        // The create statement is queued first because the seed rows need their table to exist.
        this.loadHEASAgeComponents(batch);
      } else if (TableManager.singleRowTables.includes(table)) {
        // singleRowRead gives no rows unless the count is exactly one, and checkedUpdate throws
        // when no row is touched, so these tables must start with their row.
        const insert = this.tableManager.getSQL(table, 'insert');
        if (!insert) throw new Error(`No insert statement for ${table}`);
        batch.execute(insert);
      }
    }
    await batch.commit({ noResult: true });
  }

  async _onUpgrade(db: Transaction, oldVersion: number, newVersion: number): Promise<void> {
    await runUpgrade(db, oldVersion, newVersion);
  }

  initialiseAppStatusData(batch: Batch): void {
    // Queues one 'pending' row per seeded table name; nothing is written until _onCreate commits
    // the batch.
    for (const tableName of TableManager.appStatusSeedTables) {
      batch.insert('app_status', { tableName, syncStatus: 'pending' });
    }
  }

  loadHEASAgeComponents(batch: Batch): void {
    for (const [age, component] of TableManager.heasAgeComponentSeeds) {
      batch.insert('heas_age_component', { age, component, serverId: 0 });
    }
  }
}
