// The saved copy of the model rows (rows of `model_data_snapshot`, copied from `model_data` in SQL),
// kept so that a later model can be compared with it.
import { defineRecord, type ValuesOf } from './fields';
import { modelDataFields, type ModelData } from './model_data';

export type ModelDataSnapshotValues = ValuesOf<typeof modelDataFields>;

/** Only read: its rows are written by the snapshot copy in SQL. */
export class ModelDataSnapshot extends defineRecord('ModelDataSnapshot', modelDataFields, { toDb: false }) {}

function latest(rows: readonly { readonly date: Date }[]): number {
  return rows.reduce((max, row) => Math.max(max, row.date.getTime()), -Infinity);
}

/**
 * The snapshot rows no later than the earlier of the two last dates, in their order, so that the
 * snapshot is never drawn beyond the current model. With either list empty the snapshot list
 * itself comes back.
 */
export function trimSnapshotData(
  modelRows: readonly ModelData[],
  snapshotRows: readonly ModelDataSnapshot[],
): readonly ModelDataSnapshot[] {
  if (modelRows.length === 0 || snapshotRows.length === 0) return snapshotRows;
  const cutOff = Math.min(latest(modelRows), latest(snapshotRows));
  return snapshotRows.filter((row) => row.date.getTime() <= cutOff);
}
