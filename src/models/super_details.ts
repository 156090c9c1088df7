// The super settings of each person (the single row of `super_details`), and the rule that ends a
// person's accumulation phase at 67.
import { now } from '../utils/dates';
import { db, defineRecord, field, json, type ValuesOf } from './fields';
import { PersonAgeExtension, type PersonValues } from './person';

const superDetailsFields = {
  superGrowthRate: field(db.real, 'super_growth_rate', json.decimalText),
  person1PreservationAge: field(db.whole, 'person1_preservation_age', json.wholeText),
  person1SuperAccum: field(db.bool, 'person1_super_accum', json.bool),
  person1AutoSwitchPensionMode: field(db.bool, 'person1_auto_switch_pension_mode', json.bool),
  person1LifeExpectancy: field(db.whole, 'person1_life_expectancy', json.whole),
  person1Deceased: field(db.bool, 'person1_deceased', json.bool),
  person2PreservationAge: field(db.whole, 'person2_preservation_age', json.wholeText),
  person2SuperAccum: field(db.bool, 'person2_super_accum', json.bool),
  person2AutoSwitchPensionMode: field(db.bool, 'person2_auto_switch_pension_mode', json.bool),
  person2LifeExpectancy: field(db.whole, 'person2_life_expectancy', json.whole),
  person2Deceased: field(db.bool, 'person2_deceased', json.bool),
  // 1: person 1's super is consumed first; 2: person 2's. Travels as "P1" or "P2".
  accountToConsumeFirst: field(db.whole, 'consume_first_account', json.personCode),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type SuperDetailsValues = ValuesOf<typeof superDetailsFields>;

/** The age at which an automatic switch ends the accumulation phase. */
const PENSION_MODE_SWITCH_AGE = 67;

/** `copyWith(changes)` takes every field by name, the server id included. */
export class SuperDetails extends defineRecord('SuperDetails', superDetailsFields, {
  fromJson: true,
  toJson: true,
  copyWith: 'named',
}) {
  evaluateAccumulationStatus(person: PersonValues, today: Date = now()): SuperDetails {
    return SuperDetailsLogic.evaluateAccumulationStatus(this, person, today);
  }
}

export const SuperDetailsLogic = {
  /**
   * Ends the accumulation phase of each person whose automatic switch is on and who is 67 or older
   * on the given day (person 2 only in a couple). It never turns accumulation back on.
   */
  evaluateAccumulationStatus(details: SuperDetails, person: PersonValues, today: Date = now()): SuperDetails {
    const person1Switches =
      details.person1AutoSwitchPensionMode && PersonAgeExtension.person1Age(person, today) >= PENSION_MODE_SWITCH_AGE;
    const person2Switches =
      person.isTwoPeople &&
      details.person2AutoSwitchPensionMode &&
      PersonAgeExtension.person2Age(person, today) >= PENSION_MODE_SWITCH_AGE;
    return details.copyWith({
      person1SuperAccum: person1Switches ? false : details.person1SuperAccum,
      person2SuperAccum: person2Switches ? false : details.person2SuperAccum,
    });
  },
};
