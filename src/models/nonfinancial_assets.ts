// Personal-use assets in whole dollars (the single row of `nonfinancial_assets`). The server knows
// the amounts only by position, "amt1" to "amt9".
import { db, defineRecord, field, json, SYNCED, type ValuesOf } from './fields';

const nonfinancialAssetsFields = {
  clothing: field(db.whole, 'amt1', json.whole),
  jewellery: field(db.whole, 'amt2', json.whole),
  hobbiesCollections: field(db.whole, 'amt3', json.whole),
  furniture: field(db.whole, 'amt4', json.whole),
  artwork: field(db.whole, 'amt5', json.whole),
  softFurnishings: field(db.whole, 'amt6', json.whole),
  electricalAppliances: field(db.whole, 'amt7', json.whole),
  motorVehicles: field(db.whole, 'amt8', json.whole),
  other: field(db.whole, 'amt9', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type NonfinancialAssetsValues = ValuesOf<typeof nonfinancialAssetsFields>;

export class NonfinancialAssets extends defineRecord('NonfinancialAssets', nonfinancialAssetsFields, SYNCED) {}
