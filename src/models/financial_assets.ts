// Financial assets in whole dollars (the single row of `financial_assets`).
import { db, defineRecord, field, json, SYNCED, type ValuesOf } from './fields';

/**
 * The household tests expect the JSON keys in the order of these entries, after a leading `user`,
 * so `id` goes out last because `serverId` stands last; moving an entry breaks them.
 */
const financialAssetsFields = {
  person1Super: field(db.whole, 'person1_super', json.whole),
  person2Super: field(db.whole, 'person2_super', json.whole),
  bankAccounts: field(db.whole, 'bank_accounts', json.whole),
  cashOnHand: field(db.whole, 'cash_on_hand', json.whole),
  deemingAccounts: field(db.whole, 'deeming_accounts', json.whole),
  termDepositAccounts: field(db.whole, 'term_deposit_accounts', json.whole),
  managedInvestments: field(db.whole, 'managed_investments', json.whole),
  sharesSecurities: field(db.whole, 'shares_securities', json.whole),
  investmentProperties: field(db.whole, 'investment_properties', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type FinancialAssetsValues = ValuesOf<typeof financialAssetsFields>;

/**
 * With `SYNCED` the household tests can call `fromJson`, `toJson(user)` and `copyWith(serverId,
 * changes)` on this record.
 */
export class FinancialAssets extends defineRecord('FinancialAssets', financialAssetsFields, SYNCED) {}
