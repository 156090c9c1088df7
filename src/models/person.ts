// The household's one or two persons (the single row of `person`).
import { ageInYears, isYearZeroPlaceholder, now } from '../utils/dates';
import { clearable, db, defineRecord, field, json, SYNCED, type ValuesOf } from './fields';

const personFields = {
  person1Name: field(db.text, 'person1_name', json.text),
  person1Dob: field(db.date, 'person1_dob', json.date),
  // May be absent: a row may hold NULL here, and toJson then sends null; reading null back gives
  // no name, so the server's echo of our own record always reads. A copy given null clears it.
  person2Name: clearable(field(db.textOrAbsent, 'person2_name', json.textOrAbsent)),
  person2Dob: field(db.date, 'person2_dob', json.date),
  isTwoPeople: field(db.bool, 'numpeople', json.numPeople),
  ownHome: field(db.bool, 'own_home', json.bool),
  separatedByIllness: field(db.bool, 'separated_by_illness', json.bool),
  receivingRentalAssistance: field(db.bool, 'receiving_rental_assistance', json.bool),
  rentalAssistanceAmount: field(db.whole, 'rental_assistance_amount', json.whole),
  serverId: field(db.wholeOrZero, 'id', json.whole),
};

export type PersonValues = ValuesOf<typeof personFields>;

export class Person extends defineRecord('Person', personFields, SYNCED) {
  /** Person 1's age in whole years today. */
  get person1Age(): number {
    return PersonAgeExtension.person1Age(this);
  }

  /** Person 2's age in whole years today; 0 while person 2's date of birth is the year-0 placeholder. */
  get person2Age(): number {
    return PersonAgeExtension.person2Age(this);
  }
}

/** The ages of a Person's two persons, on today's date unless another day is given. */
export const PersonAgeExtension = {
  person1Age(person: PersonValues, today: Date = now()): number {
    return ageInYears(person.person1Dob, today);
  },
  person2Age(person: PersonValues, today: Date = now()): number {
    if (isYearZeroPlaceholder(person.person2Dob)) return 0;
    return ageInYears(person.person2Dob, today);
  },
};
