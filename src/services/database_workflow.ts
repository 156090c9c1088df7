// DatabaseHelper's operations on the workflow state: the user, the sync statuses, the regeneration flag, the model-generation task and
// its status, the donations and the CSHC check's inputs. None of them goes to the server as a record.
import type { AppStatus } from '../models/app_status';
import type { CeleryTask } from '../models/celery_task';
import type { CeleryTaskStatus } from '../models/celery_task_status';
import type { CSHCEligibility } from '../models/cshc_eligibility';
import type { RegenRequired } from '../models/regen_required';
import type { User } from '../models/user';
import { AppStatus as AppStatusRecord } from '../models/app_status';
import { Donation } from '../models/donations';
import { User as UserRecord } from '../models/user';
import { LocalDbException } from './app_exception';
import {
  checkedInsert,
  checkedUpdate,
  reportFailure,
  reportIntegrity,
  singleRowRead,
  strictRead,
  uncheckedUpdate,
  type CheckedWrite,
  type DatabaseAccessClass,
  type Rows,
} from './database_families';

const DONATION_INSERT: CheckedWrite = {
  table: 'donation',
  message: 'Error adding donation!',
  failure: 'Failed to update donation.',
};

/**
 * A mixin: it takes a class that supplies `db` and returns a subclass with the workflow operations
 * added, so several operation families can be stacked on one helper. The inner class stays
 * abstract, because the finished helper is built further up the chain. Each method awaits
 * `this.db` itself before it touches a table.
 */
export function WorkflowOperations<TBase extends DatabaseAccessClass>(Base: TBase) {
  abstract class Workflow extends Base {
    // The user and the sync statuses: strict reads

    async getUser(): Promise<User> {
      // The database is awaited before strictRead is called, so a rejection of `this.db` goes
      // straight to the caller and does not pass through the read's own error handling.
      const db = await this.db;
      return strictRead(
        'user',
        'Error retrieving user details!',
        () => db.query('user'),
        (row) => UserRecord.fromDb(row),
      );
    }
    /**
     * No row filter is passed, in contrast to updateAppStatus, which names its row. The conversion
     * is handed over as a function, so toDb runs when checkedUpdate calls it and not while the
     * arguments are built.
     */
    async updateUser(user: User): Promise<number> {
      return checkedUpdate(await this.db, 'user', 'Error updating user details!', () => user.toDb());
    }
    /** The crash texts of this read name the asked table, not app_status. */
    async getSyncStatus(tableName: string): Promise<AppStatus> {
      // The asked name is used twice: as the label of the read and, bound as a parameter, as the
      // value that selects the row. The table queried is app_status in either case.
      const db = await this.db;
      return strictRead(
        tableName,
        'Error retrieving sync status details!',
        () => db.query('app_status', { where: 'tableName = ?', whereArgs: [tableName] }),
        (row) => AppStatusRecord.fromDb(row),
      );
    }
    /**
     * An empty table counts as a failure here, unlike in fetchDonations. The exception for it is
     * thrown inside the try, so the catch below also hands it to reportFailure before the caller
     * receives it.
     */
    async fetchAppStatus(): Promise<AppStatus[]> {
      const db = await this.db;
      try {
        const rows = await db.query('app_status', { orderBy: 'tableName' });
        if (rows.length === 0) {
          reportIntegrity(`app_status - no records returned[${String(rows.length)}].`, 'app_status');
          throw new LocalDbException('Error retrieving app status details!');
        }
        // Mapping happens inside the try, so a row that fromDb cannot convert is reported and
        // rethrown like a failed query.
        return rows.map((row) => AppStatusRecord.fromDb(row));
      } catch (error) {
        reportFailure('Failed to query app_status.', 'app_status', error);
        throw error;
      }
    }
    /**
     * The row is chosen by the record's own tableName. A status whose tableName was changed after
     * reading would therefore address a different row.
     */
    async updateAppStatus(status: AppStatus): Promise<number> {
      return checkedUpdate(await this.db, 'app_status', 'Error updating app status details!', () => status.toDb(), {
        where: 'tableName = ?',
        whereArgs: [status.tableName],
      });
    }

    // The regeneration flag and the model-generation task

    async getRegenRequired(): Promise<Rows> {
      // Gives the rows as read, without turning them into RegenRequired; the same goes for the two
      // task reads and the CSHC read below.
      return singleRowRead(await this.db, 'regen_required');
    }
    /**
     * uncheckedUpdate takes the conversion before the message, the reverse of checkedUpdate. Mind
     * the order when switching a method from one helper to the other.
     */
    async updateRegenRequired(regenRequired: RegenRequired): Promise<number> {
      return uncheckedUpdate(
        await this.db,
        'regen_required',
        () => regenRequired.toDb(),
        'Error updating regen_required table!',
      );
    }
    async getCeleryTask(): Promise<Rows> {
      return singleRowRead(await this.db, 'celery_task');
    }
    async updateCeleryTask(task: CeleryTask): Promise<number> {
      return uncheckedUpdate(await this.db, 'celery_task', () => task.toDb(), 'Error updating celery_task table!');
    }
    async getCeleryTaskStatus(): Promise<Rows> {
      return singleRowRead(await this.db, 'celery_task_status');
    }
    /**
     * Goes through checkedUpdate, while the task itself is written with uncheckedUpdate.
     */
    async updateCeleryTaskStatus(status: CeleryTaskStatus): Promise<number> {
      return checkedUpdate(await this.db, 'celery_task_status', 'Error updating celery_task_status details!', () =>
        status.toDb(),
      );
    }

    // Donations

    /** Newest first; a failure gives an empty list. */
    async fetchDonations(): Promise<Donation[]> {
      // Awaited outside the try: a database that cannot be opened still rejects, and the empty
      // list covers a failed query or a failed conversion.
      const db = await this.db;
      try {
        // The database compares the stored column values, so newest first holds as long as the
        // stored form of purchaseDate sorts by time.
        const rows = await db.query('donation', { orderBy: 'purchaseDate DESC' });
        return rows.map((row) => Donation.fromDb(row));
      } catch (error) {
        reportFailure('Failed to query donation.', 'donation', error);
        // The caller cannot tell this from a table without donations; the report above is what
        // sets the two apart.
        return [];
      }
    }
    async insertDonation(donation: Donation): Promise<number> {
      return checkedInsert(await this.db, DONATION_INSERT, ' insert ', () => donation.toDb());
    }

    // The CSHC check's inputs (one row, not synced: no server id)

    async getCSHCEligibility(): Promise<Rows> {
      return singleRowRead(await this.db, 'cshc_eligibility');
    }
    async updateCSHCEligibility(eligibility: CSHCEligibility): Promise<number> {
      return checkedUpdate(await this.db, 'cshc_eligibility', 'Error updating CSHC eligibility details!', () =>
        eligibility.toDb(),
      );
    }
  }
  return Workflow;
}
