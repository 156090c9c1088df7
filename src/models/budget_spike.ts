// A named, dated one-off debit or credit to one person's fund (rows of `budget_spike`). The local
// key `id` travels as "localId"; "id" is the server's.
import type { Row } from '../platform/sqlite';
import {
  db,
  field,
  json,
  readJsonList,
  RecordCodec,
  recordClass,
  withChanges,
  type JsonObject,
  type ValuesOf,
} from './fields';

const budgetSpikeFields = {
  // Absent until the row is first inserted; the database assigns it.
  id: field(db.wholeOrAbsent, 'localId', json.wholeOrAbsent),
  name: field(db.text, 'name', json.text),
  amount: field(db.whole, 'amount', json.whole),
  whenDate: field(db.date, 'when', json.date),
  // "DB" for a debit, "CR" for a credit
  tranType: field(db.text, 'tran_type', json.text),
  // "P1" or "P2"
  targetFund: field(db.text, 'target_fund', json.text),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

const JSON_ORDER = ['id', 'user', 'name', 'amount', 'when', 'tran_type', 'target_fund', 'localId'] as const;

const codec = new RecordCodec('BudgetSpike', budgetSpikeFields);

export type BudgetSpikeValues = ValuesOf<typeof budgetSpikeFields>;
export type BudgetSpikeChanges = Partial<Omit<BudgetSpikeValues, 'serverId'>>;

export class BudgetSpike extends recordClass(codec) {
  static readonly fields = budgetSpikeFields;

  static fromJson(object: unknown): BudgetSpike {
    return new BudgetSpike(codec.fromJson(object));
  }

  static fromJsonList(list: unknown): BudgetSpike[] {
    return readJsonList(list, 'BudgetSpike list', (item) => BudgetSpike.fromJson(item));
  }

  static toJsonList(spikes: readonly BudgetSpike[], userId: number): JsonObject[] {
    return spikes.map((spike) => spike.toJson(userId));
  }

  toDb(): Row {
    return codec.toDb(this);
  }

  toJson(userId: number): JsonObject {
    return codec.toJson(this, { user: userId }, JSON_ORDER);
  }

  /** A copy keeps the local id unless another is given: the key cannot be cleared. */
  copyWith(serverId: number, changes: BudgetSpikeChanges = {}): BudgetSpike {
    return new BudgetSpike({ ...withChanges<BudgetSpikeValues>(this, changes), serverId });
  }
}
