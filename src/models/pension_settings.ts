// The Age Pension rates and thresholds (the single row of `pension_settings`). Every number is a
// real; the server answers with each of them as decimal text.
import { db, defineRecord, field, json, jsonEntry, twoDecimals, type ChangesOf, type ValuesOf } from './fields';

const amount = (key: string) => field(db.real, key, json.decimalText, { text: twoDecimals });

const pensionSettingsFields = {
  // Not sent: the caller of fromJson supplies it.
  useGlobalSettings: field(db.bool),
  assetFreeAreaCoupleOwnHome: amount('asset_free_area_couple_own_home'),
  assetFreeAreaCoupleSeparatedByIllnessOwnHome: amount('asset_free_area_couple_separated_by_illness_own_home'),
  assetFreeAreaSingleOwnHome: amount('asset_free_area_single_own_home'),
  assetFreeAreaCoupleNotOwnHome: amount('asset_free_area_couple_not_own_home'),
  assetFreeAreaCoupleSeparatedByIllnessNotOwnHome: amount('asset_free_area_couple_separated_by_illness_not_own_home'),
  assetFreeAreaSingleNotOwnHome: amount('asset_free_area_single_not_own_home'),
  assetLimitCoupleOwnHome: amount('asset_limit_couple_own_home'),
  assetLimitCoupleSeparatedByIllnessOwnHome: amount('asset_limit_couple_separated_by_illness_own_home'),
  assetLimitSingleOwnHome: amount('asset_limit_single_own_home'),
  assetLimitCoupleNotOwnHome: amount('asset_limit_couple_not_own_home'),
  assetLimitCoupleSeparatedByIllnessNotOwnHome: amount('asset_limit_couple_separated_by_illness_not_own_home'),
  assetLimitSingleNotOwnHome: amount('asset_limit_single_not_own_home'),
  assetFreeAreaReductionRatePer1000: amount('asset_free_area_reduction_rate_per_1000'),
  incomeFreeAreaSingle: amount('income_free_area_single'),
  incomeFreeAreaCouple: amount('income_free_area_couple'),
  incomeFreeAreaReductionRatePerDollarSingle: amount('income_free_area_reduction_rate_per_dollar_single'),
  incomeFreeAreaReductionRatePerDollarCouple: amount('income_free_area_reduction_rate_per_dollar_couple'),
  workBonus: amount('work_bonus'),
  energySupplementSingle: amount('energy_supplement_single'),
  energySupplementCoupleEach: amount('energy_supplement_couple_each'),
  energySupplementCoupleCombined: amount('energy_supplement_couple_combined'),
  pensionSupplementSingleMin: amount('pension_supplement_single_min'),
  pensionSupplementCoupleEachMin: amount('pension_supplement_couple_each_min'),
  pensionSupplementCoupleCombinedMin: amount('pension_supplement_couple_combined_min'),
  pensionSupplementSingleMax: amount('pension_supplement_single_max'),
  pensionSupplementCoupleEachMax: amount('pension_supplement_couple_each_max'),
  pensionSupplementCoupleCombinedMax: amount('pension_supplement_couple_combined_max'),
  maxPensionSingle: amount('max_pension_single'),
  maxPensionCoupleEach: amount('max_pension_couple_each'),
  maxPensionCoupleCombined: amount('max_pension_couple_combined'),
  // Every reader requires the four deeming values, so the record always holds them: a record
  // without them would write a row that can never be read again.
  deemingAssetValueSingle: amount('deeming_asset_value_single'),
  deemingAssetValueCouple: amount('deeming_asset_value_couple'),
  deemingRateLte: amount('deeming_rate_lte'),
  deemingRateGt: amount('deeming_rate_gt'),
  updatedOn: field(db.date, 'updated_on', json.date),
  // May be absent (NULL in the row, null in the JSON); NULL reads as 0.
  serverId: field(db.optionalServerId, 'id', json.wholeOrAbsent),
};

export type PensionSettingsValues = ValuesOf<typeof pensionSettingsFields>;
export type PensionSettingsChanges = ChangesOf<typeof pensionSettingsFields, 'serverId'>;

// Its reader is its own (below): the flag and the server id come from the caller.
export class PensionSettings extends defineRecord('PensionSettings', pensionSettingsFields, {
  toJson: true,
  copyWith: 'serverIdFirst',
}) {
  /**
   * Reads the server's answer. The use-global flag is the caller's. The server id is the caller's
   * unless that is 0, when the answer's "id" is taken; with adoptServerId false (the managed
   * settings, a record shared by every household) the caller's id is kept even when it is 0.
   */
  static fromJson(
    object: unknown,
    useGlobalSettings: boolean,
    serverId: number,
    adoptServerId = true,
  ): PensionSettings {
    const at = 'PensionSettings "id"';
    const id = serverId !== 0 || !adoptServerId ? serverId : json.whole.read(jsonEntry(object, 'id', at), at);
    return new PensionSettings(PensionSettings.codec.fromJson(object, { useGlobalSettings, serverId: id }));
  }
}
