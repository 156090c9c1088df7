// Every data-access operation of DatabaseHelper, composed from one module per family of tables:
//   database_inputs    the household's inputs and settings (single-row tables, server ids)
//   database_lists     budget spikes and HEAS age components
//   database_results   the model results, the snapshot and the CSV query
//   database_workflow  user, sync statuses, regeneration flag, task, donations, CSHC inputs
// The shared operation families (and their crash-report texts) are in database_families.
import { DatabaseAccess } from './database_families';
import { HouseholdInputOperations } from './database_inputs';
import { ListOperations } from './database_lists';
import { ModelResultOperations } from './database_results';
import { WorkflowOperations } from './database_workflow';

export type { Rows } from './database_families';

/**
 * The operations, as methods of DatabaseHelper (which extends this class). Each first awaits the
 * open database; a failure to open passes on without any crash report.
 */
export abstract class DatabaseOperations extends WorkflowOperations(
  ModelResultOperations(ListOperations(HouseholdInputOperations(DatabaseAccess))),
) {}
