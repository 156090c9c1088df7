/*
 * Checks how the records for the user, sync status, server tasks, donations and card eligibility
 * turn JSON answers and database rows into values and back. Rows and answers are plain objects
 * written in the tests, so no database is opened; the user tests alone install a test platform,
 * because the create-user body takes its password from the settings. The recurring question is
 * which missing or null values get a default and which make the read fail with `RecordTypeError`.
 * Records shared between tests are built once and stay usable because `copyWith` returns a new
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../test/platform';
import { localDate } from '../utils/dates';
import { AppStatus } from './app_status';
import { CeleryTask } from './celery_task';
import { CeleryTaskStatus } from './celery_task_status';
import { CSHCEligibility, CshcResidencyStatus } from './cshc_eligibility';
import { Donation } from './donations';
import { RecordTypeError } from './fields';
import { RegenRequired } from './regen_required';
import { User } from './user';

describe('User', () => {
  const PASSWORD = 'Abcdefghijkl';
  // Runs before each user test, which also undoes the different password that one of them
  // installs.
  beforeEach(() => {
    useTestPlatform({ createUserPassword: PASSWORD });
  });

  // Built while the tests are being collected, before `beforeEach` has run. That works because the
  // constructor needs no settings; `toJson` reads them when called.
  const user = new User({ localId: '0f8fad5b-d9cb-469f-a165-70867728950e', serverId: 0 });

  it('toJson is exactly the create-user body, with the password from the settings', () => {
    // `toEqual` fails on an extra key too, so this also shows that the server id is not sent.
    expect(user.toJson()).toEqual({ username: user.localId, password: PASSWORD });
  });

  it('reads the password when the request is made', () => {
    // The record already exists when the setting changes, so a password captured at construction
    // would show up here as the old one.
    useTestPlatform({ createUserPassword: 'Otherpassword' });
    expect(user.toJson().password).toBe('Otherpassword');
  });

  it('never holds, stores or prints the password', () => {
    // Looks at the three ways a value could leave the record: its own properties, its row and its
    // text form. The spread keeps the fields alone.
    expect(JSON.stringify({ ...user })).not.toContain(PASSWORD);
    expect(user.toDb()).toEqual({ localId: user.localId, serverId: 0 });
    expect(String(user)).not.toContain(PASSWORD);
    // Fixes the exact text layout: six spaces before each field, a comma between fields and none
    // after the last.
    expect(String(user)).toBe(`User{\n      localId: ${user.localId},\n      serverId: 0\n}`);
  });

  it('reads the server answer', () => {
    // The answer's extra `password` key is dropped; had it been kept, the exact comparison would
    // fail.
    expect({ ...User.fromJson({ username: 'abc', id: 42, password: 'ignored' }) }).toEqual({
      localId: 'abc',
      serverId: 42,
    });
  });

  // The server's answer gets no defaults. A null `id` fails here, although a NULL `serverId` in a
  // row reads as 0, as tested below.
  it.each([
    ['without "id"', { username: 'abc' }],
    ['with "id" null', { username: 'abc', id: null }],
    ['with "id" as text', { username: 'abc', id: '42' }],
    ['without "username"', { id: 42 }],
  ])('an answer %s fails', (_label, answer) => {
    expect(() => User.fromJson(answer)).toThrow(RecordTypeError);
  });

  it('copyWith holds both values given', () => {
    expect({ ...user.copyWith({ localId: 'x', serverId: 7 }) }).toEqual({ localId: 'x', serverId: 7 });
  });

  it('a NULL server id reads as 0', () => {
    expect(User.fromDb({ localId: 'x', serverId: null }).serverId).toBe(0);
    // The default belongs to the server id alone: a NULL `localId` makes the whole read fail.
    expect(() => User.fromDb({ localId: null, serverId: 1 })).toThrow(RecordTypeError);
  });
});

describe('AppStatus and RegenRequired', () => {
  it('AppStatus reads and writes two texts', () => {
    const status = AppStatus.fromDb({ tableName: 'person', syncStatus: 'OK' });
    expect(status.toDb()).toEqual({ tableName: 'person', syncStatus: 'OK' });
    // Neither text is optional on reading, so a NULL status is an error and not an empty value.
    expect(() => AppStatus.fromDb({ tableName: 'person', syncStatus: null })).toThrow(RecordTypeError);
  });

  // The flag is true for the number 1 and nothing else. A truthiness test would wrongly accept 2
  // and the text '1'.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    ['1', false],
  ])('regen_required holding %j reads %s', (stored, flag) => {
    expect(RegenRequired.fromDb({ regenRequired: stored }).regenRequired).toBe(flag);
  });

  it('writes the flag as 1 or 0 and copies with a new flag', () => {
    const regen = new RegenRequired({ regenRequired: true });
    expect(regen.toDb()).toEqual({ regenRequired: 1 });
    expect(regen.copyWith({ regenRequired: false }).toDb()).toEqual({ regenRequired: 0 });
    // Called with no argument at all, the copy keeps the current flag.
    expect(regen.copyWith().regenRequired).toBe(true);
  });
});

describe('CeleryTask and CeleryTaskStatus', () => {
  // A missing or null session id becomes the text 'none', so the field always holds a string and
  // code must compare with that text, not with null.
  it.each([
    ['with every key', { task_id: 't1', lock_id: 'l1', session_id: 's1' }, 's1'],
    ['without "session_id"', { task_id: 't1', lock_id: 'l1' }, 'none'],
    ['with "session_id" null', { task_id: 't1', lock_id: 'l1', session_id: null }, 'none'],
  ])('CeleryTask %s', (_label, answer, sessionId) => {
    expect({ ...CeleryTask.fromJson(answer) }).toEqual({ taskId: 't1', lockId: 'l1', sessionId });
  });

  // The task and lock ids have no such default, and a number is not converted to text.
  it.each([
    ['without "task_id"', { lock_id: 'l1' }],
    ['with a numeric "task_id"', { task_id: 5, lock_id: 'l1' }],
    ['with "lock_id" null', { task_id: 't1', lock_id: null }],
  ])('CeleryTask %s fails', (_label, answer) => {
    expect(() => CeleryTask.fromJson(answer)).toThrow(RecordTypeError);
  });

  // `result` and `info` fall back to 'none' whether the key is missing (first case) or null (last
  // case). Progress is a real number, so both 40 and 12.5 are kept unchanged.
  it.each([
    [
      '"progress" 40',
      { status: 'PROGRESS', progress: 40 },
      { status: 'PROGRESS', result: 'none', info: 'none', progress: 40 },
    ],
    [
      '"progress" 12.5',
      { status: 'PROGRESS', progress: 12.5, result: 'r', info: 'i' },
      { status: 'PROGRESS', result: 'r', info: 'i', progress: 12.5 },
    ],
    [
      '"result" null',
      { status: 'SUCCESS', progress: 100, result: null, info: null },
      { status: 'SUCCESS', result: 'none', info: 'none', progress: 100 },
    ],
  ])('CeleryTaskStatus with %s', (_label, answer, expected) => {
    expect({ ...CeleryTaskStatus.fromJson(answer) }).toEqual(expected);
  });

  // Progress and status are required. Text '40' is not parsed, and a missing progress is not taken
  // as 0.
  it.each([
    ['without "progress"', { status: 'PENDING' }],
    ['with "progress" as text', { status: 'PENDING', progress: '40' }],
    ['with "progress" null', { status: 'PENDING', progress: null }],
    ['without "status"', { progress: 0 }],
  ])('CeleryTaskStatus %s fails', (_label, answer) => {
    expect(() => CeleryTaskStatus.fromJson(answer)).toThrow(RecordTypeError);
  });

  it('both write their rows', () => {
    expect(new CeleryTask({ taskId: 't', lockId: 'l', sessionId: 'none' }).toDb()).toEqual({
      taskId: 't',
      lockId: 'l',
      sessionId: 'none',
    });
    expect(new CeleryTaskStatus({ status: 'PROGRESS', result: 'none', info: 'none', progress: 40 }).toDb()).toEqual({
      status: 'PROGRESS',
      result: 'none',
      info: 'none',
      progress: 40,
    });
    // Whole-valued reals print with a decimal, so 40 appears as 40.0 in the text form while the
    // row above holds plain 40.
    expect(String(new CeleryTaskStatus({ status: 'PROGRESS', result: 'none', info: 'none', progress: 40 }))).toContain(
      'progress: 40.0',
    );
  });
});

describe('Donation', () => {
  // Both `id` and `orderId` are left out on purpose; the tests below follow their absence to the
  // row and back.
  const donation = new Donation({ purchaseDate: localDate(2025, 7, 1), productId: 'sup_tier_small', amount: 299 });

  it('writes an absent id and order id as NULL, id first', () => {
    const row = donation.toDb();
    // `toEqual` ignores the order of keys, so the column order needs its own check.
    expect(Object.keys(row)).toEqual(['id', 'purchaseDate', 'productId', 'amount', 'orderId']);
    expect(row).toEqual({
      id: null,
      purchaseDate: localDate(2025, 7, 1).getTime(),
      productId: 'sup_tier_small',
      amount: 299,
      orderId: null,
    });
  });

  it('reads NULL id and order id as absent', () => {
    // A round trip: absent values go out as NULL and come back as undefined, so the record reads
    // as it was built.
    const read = Donation.fromDb(donation.toDb());
    expect([read.id, read.orderId]).toEqual([undefined, undefined]);
  });

  it('prints as "Donations{"', () => {
    // The printed name is plural, unlike the class name, so it cannot be derived from the class.
    expect(String(donation).split('\n')[0]).toBe('Donations{');
  });
});

describe('CshcResidencyStatus', () => {
  it('has three members in order, with their labels and text forms', () => {
    // Pins all the forms of a member together. Rows store `name`, so renaming a member would make
    // stored statuses unreadable, whereas the label is for display and is not parsed back.
    expect(CshcResidencyStatus.values.map((s) => [s.name, s.label, String(s), s.index])).toEqual([
      ['australianCitizen', 'Australian Citizen', 'CshcResidencyStatus.australianCitizen', 0],
      ['permanentResident', 'Permanent Resident Visa Holder', 'CshcResidencyStatus.permanentResident', 1],
      ['scvSubclass444', 'Special Category Visa (Subclass 444) Holder', 'CshcResidencyStatus.scvSubclass444', 2],
    ]);
  });

  // Matching is exact and on the member name: a capital first letter or the display label gives
  // undefined rather than an error.
  it.each([
    ['permanentResident', CshcResidencyStatus.permanentResident],
    ['scvSubclass444', CshcResidencyStatus.scvSubclass444],
    ['PermanentResident', undefined],
    ['Permanent Resident Visa Holder', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('tryParse(%j)', (text, status) => {
    // `toBe` checks identity: parsing returns the existing member, so statuses can be compared
    // with `===`.
    expect(CshcResidencyStatus.tryParse(text)).toBe(status);
  });
});

describe('CSHCEligibility', () => {
  // A full row of 21 columns in the order `toDb` writes them, which a test below relies on. Flags
  // are stored as 1 or 0.
  const seedRow = {
    taxableIncome: 0,
    targetForeignIncome: 0,
    netRentLosses: 0,
    reportableFringeBenefits: 0,
    reportableSuperContributions: 0,
    hasDeemableAccountBasedPension: 0,
    deemablePensionBalance: 0,
    isSeparatedByIllness: 0,
    dependentChildrenCount: 0,
    person1Apply: 1,
    person1ResidencyStatus: '',
    person1ResidencyWaitingPeriodApplies: 0,
    person1YearsResidence: 0,
    person1ReceivesIncomeSupportPayment: 0,
    person1HasProvidedTFN: 1,
    person2Apply: 1,
    person2ResidencyStatus: '',
    person2ResidencyWaitingPeriodApplies: 0,
    person2YearsResidence: 0,
    person2ReceivesIncomeSupportPayment: 0,
    person2HasProvidedTFN: 1,
  };

  // Each case changes at most one column of the seed row. NULL amounts read as 0, flags are true
  // for 1 alone, and a status that matches no member name reads as undefined without failing.
  it.each([
    ['NULL taxableIncome reads 0', { taxableIncome: null }, 'taxableIncome', 0],
    ['NULL flag reads false', { person1HasProvidedTFN: null }, 'person1HasProvidedTFN', false],
    ['a flag of 2 reads false', { isSeparatedByIllness: 2 }, 'isSeparatedByIllness', false],
    [
      'permanentResident',
      { person1ResidencyStatus: 'permanentResident' },
      'person1ResidencyStatus',
      CshcResidencyStatus.permanentResident,
    ],
    ["the seed's empty text", {}, 'person1ResidencyStatus', undefined],
    ['NULL status', { person2ResidencyStatus: null }, 'person2ResidencyStatus', undefined],
    ['a capital first letter', { person1ResidencyStatus: 'PermanentResident' }, 'person1ResidencyStatus', undefined],
    ['the label', { person1ResidencyStatus: 'Australian Citizen' }, 'person1ResidencyStatus', undefined],
  ])('%s', (_label, changes, fieldName, value) => {
    const read = CSHCEligibility.fromDb({ ...seedRow, ...changes }) as unknown as Record<string, unknown>;
    expect(read[fieldName]).toBe(value);
  });

  // The leniency ends at wrong types: a fraction, text in a number column or a number in a status
  // column is an error, whereas unknown status text is not.
  it.each([
    ['12.5 in an amount', { taxableIncome: 12.5 }],
    ['text in an amount', { dependentChildrenCount: 'two' }],
    ['a number as a status', { person1ResidencyStatus: 3 }],
  ])('%s fails', (_label, changes) => {
    expect(() => CSHCEligibility.fromDb({ ...seedRow, ...changes })).toThrow(RecordTypeError);
  });

  it('writes statuses by name, absent ones as NULL, and 21 entries', () => {
    const read = CSHCEligibility.fromDb({ ...seedRow, person2ResidencyStatus: 'scvSubclass444' });
    const row = read.toDb();
    // Compares the keys in order with the seed row, so an added, lost or moved column fails here.
    expect(Object.keys(row)).toEqual(Object.keys(seedRow));
    expect(row).toEqual({ ...seedRow, person1ResidencyStatus: null, person2ResidencyStatus: 'scvSubclass444' });
  });

  // Both statuses are set, so the copy tests can show one changing while the other stays. The
  // tests share this record, and none of them alters it.
  const both = CSHCEligibility.fromDb({
    ...seedRow,
    person1ResidencyStatus: 'australianCitizen',
    person2ResidencyStatus: 'permanentResident',
  });

  it('a callback returning nothing clears person 1 and keeps person 2', () => {
    // Statuses go through a callback because a plain undefined already means "keep". Here, leaving
    // the callback out keeps the status, and returning undefined from it clears it.
    const copy = both.copyWith({ functionPerson1ResidencyStatus: () => undefined });
    expect([copy.person1ResidencyStatus, copy.person2ResidencyStatus]).toEqual([
      undefined,
      CshcResidencyStatus.permanentResident,
    ]);
  });

  it('a copy given only taxableIncome keeps both statuses and the apply flags', () => {
    const copy = both.copyWith({ taxableIncome: 50000 });
    expect({ ...copy }).toEqual({ ...both, taxableIncome: 50000 });
  });

  it('a callback sets a status', () => {
    const copy = both.copyWith({ functionPerson2ResidencyStatus: () => CshcResidencyStatus.scvSubclass444 });
    expect(copy.person2ResidencyStatus).toBe(CshcResidencyStatus.scvSubclass444);
  });

  it('the apply flags cannot be changed by a copy', () => {
    // The cast gets a key past the types that `copyWith` does not take. At run time it is ignored,
    // so both flags keep the true read from the seed's 1.
    const copy = both.copyWith({ person1Apply: false } as never);
    expect([copy.person1Apply, copy.person2Apply]).toEqual([true, true]);
  });

  it('prints with four spaces and statuses by name', () => {
    const lines = String(both).split('\n');
    expect(lines[0]).toBe('CSHCEligibility{');
    // This record indents by four spaces, where `User` uses six.
    expect(lines[1]).toBe('    taxableIncome: 0,');
    // The status prints as its bare name, without the `CshcResidencyStatus.` prefix that `String`
    // gives for a member.
    expect(lines).toContain('    person1ResidencyStatus: australianCitizen,');
    expect(lines.at(-1)).toBe('}');
  });
});
