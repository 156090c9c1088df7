// A named, dated one-off debit or credit to one person's fund (rows of `budget_spike`). The local
// key `id` travels as "localId"; "id" is the server's.
import { db, defineRecord, field, json, type ChangesOf, type ValuesOf } from './fields';

const budgetSpikeFields = {
  // Absent until the row is first inserted; the database assigns it. A copy keeps it unless
  // another is given: the key cannot be cleared.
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

export type BudgetSpikeValues = ValuesOf<typeof budgetSpikeFields>;
export type BudgetSpikeChanges = ChangesOf<typeof budgetSpikeFields, 'serverId'>;

export class BudgetSpike extends defineRecord('BudgetSpike', budgetSpikeFields, {
  fromJson: true,
  toJson: JSON_ORDER,
  lists: true,
  copyWith: 'serverIdFirst',
}) {}
