// The CSHC form's state on the shared form core. Every change reaches the held record in memory at
// once (text fields after a pause, each with its own debouncer), so the badges follow the inputs while
// the user types; each of the provider's notifications refills the form.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSHCEligibility, CshcResidencyStatus } from '../../models/cshc_eligibility';
import type { CSHCEligibilityProvider } from '../../providers/cshc_eligibility_provider';
import type { PersonProvider } from '../../providers/person_provider';
import { Debouncer } from '../../services/debouncer';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { useFormCore, type FormCore } from '../entry_form';
import {
  agesOf,
  EMPTY,
  fill,
  personFlag,
  TEXT_KEYS,
  withNumber,
  withResidency,
  yearsKey,
  type CshcFormValues,
  type FlagKey,
  type PersonNumber,
  type TextKey,
} from './cshc_form_values';

const DEBOUNCE_MS = 400;

export interface CshcForm {
  form: FormCore<CshcFormValues>;
  onTextChange(key: TextKey, text: string): void;
  onDeemableChange(on: boolean): void;
  onWaitingChange(n: PersonNumber, on: boolean): void;
  onResidencyChange(n: PersonNumber, status: CshcResidencyStatus | undefined): void;
  onFlagChange(key: FlagKey, on: boolean): void;
  /** Applies every edit still waiting for its pause. */
  flushEdits(): void;
}

export function useCshcForm(cshcProvider: CSHCEligibilityProvider, personProvider: PersonProvider): CshcForm {
  const form = useFormCore<CshcFormValues>(() => {
    const held = cshcProvider.cshcEligibility;
    return held === null ? EMPTY : fill(held, EMPTY, () => false);
  });
  const { get, set } = form;
  // One debouncer per field: a pause in one field must not drop another field's edit.
  const [debouncers] = useState(
    () => Object.fromEntries(TEXT_KEYS.map((k) => [k, new Debouncer(DEBOUNCE_MS)])) as Record<TextKey, Debouncer>,
  );
  // Fields whose edit still waits for its pause: a refill meanwhile keeps the typed text.
  const pending = useRef(new Set<TextKey>());
  // Fields the user emptied: they stay empty (not "0") so that "Update" can ask for a value.
  const emptied = useRef(new Set<TextKey>());

  const ages = agesOf(personProvider.person);
  const agesRef = useRef(ages);
  useLayoutEffect(() => {
    agesRef.current = ages;
  });

  const setTexts = (patch: Partial<Record<TextKey, string>>) => set({ texts: { ...get().texts, ...patch } });

  useEffect(() => {
    let agesApplied = false;
    let reloading = cshcProvider.isLoading;

    const refill = () => {
      const record = cshcProvider.cshcEligibility;
      if (record === null) return;
      const previous = get();
      const next = fill(
        record,
        previous,
        (key) =>
          pending.current.has(key) || (emptied.current.has(key) && previous.texts[key] === '' && record[key] === 0),
      );
      for (const key of TEXT_KEYS) if (next.texts[key] !== '') emptied.current.delete(key);
      set(next);
    };

    // Both results for the persons' real ages, not the provider's default of 67; its notification refills.
    const applyRealAges = (): boolean => {
      const record = cshcProvider.cshcEligibility;
      const held = personProvider.person;
      if (record === null || held === null || personProvider.isLoading || cshcProvider.isLoading) return false;
      agesApplied = true;
      const real = agesOf(held);
      cshcProvider.updateInMemory(record, real.person1, real.person2);
      return true;
    };

    const onCshc = () => {
      if (cshcProvider.isLoading) {
        reloading = true;
        return;
      }
      // A finished load evaluated at 67: apply the real ages again.
      if (!agesApplied || reloading) {
        reloading = false;
        if (applyRealAges()) return;
      }
      refill();
    };
    // Ages and the couple flag can change with the person record.
    const onPerson = () => {
      applyRealAges();
    };

    cshcProvider.addListener(onCshc);
    personProvider.addListener(onPerson);
    onCshc();
    return () => {
      cshcProvider.removeListener(onCshc);
      personProvider.removeListener(onPerson);
      // An edit still waiting reaches the held record now rather than after the screen has gone.
      for (const key of TEXT_KEYS) debouncers[key].flush();
    };
  }, [cshcProvider, personProvider, debouncers, get, set]);

  const changeRecord = (change: (record: CSHCEligibility) => CSHCEligibility) => {
    const record = cshcProvider.cshcEligibility;
    if (record === null) return;
    cshcProvider.updateInMemory(change(record), agesRef.current.person1, agesRef.current.person2);
  };

  const onTextChange = (key: TextKey, text: string) => {
    setTexts({ [key]: text });
    if (text === '') emptied.current.add(key);
    else emptied.current.delete(key);
    pending.current.add(key);
    debouncers[key].run(() => {
      pending.current.delete(key);
      changeRecord((record) => withNumber(record, key, CurrencyParsingInt.toCleanInt(text)));
    });
  };

  /** A switch that turns a field off sets its number to 0; an edit still waiting there is dropped. */
  const zero = (key: TextKey) => {
    debouncers[key].cancel();
    pending.current.delete(key);
    emptied.current.delete(key);
    setTexts({ [key]: '0' });
  };

  const setFlag = (key: FlagKey, on: boolean) => set({ flags: { ...get().flags, [key]: on } });

  const onDeemableChange = (on: boolean) => {
    setFlag('hasDeemableAccountBasedPension', on);
    if (!on) zero('deemablePensionBalance');
    changeRecord((r) =>
      r.copyWith({ hasDeemableAccountBasedPension: on, deemablePensionBalance: on ? r.deemablePensionBalance : 0 }),
    );
  };

  const onWaitingChange = (n: PersonNumber, on: boolean) => {
    setFlag(personFlag(n, 'ResidencyWaitingPeriodApplies'), on);
    if (!on) zero(yearsKey(n));
    changeRecord((r) =>
      r.copyWith(
        n === 1
          ? { person1ResidencyWaitingPeriodApplies: on, person1YearsResidence: on ? r.person1YearsResidence : 0 }
          : { person2ResidencyWaitingPeriodApplies: on, person2YearsResidence: on ? r.person2YearsResidence : 0 },
      ),
    );
  };

  const onResidencyChange = (n: PersonNumber, status: CshcResidencyStatus | undefined) => {
    set({ residency: { ...get().residency, [n]: status } });
    changeRecord((r) => withResidency(r, n, status));
  };

  const onFlagChange = (key: FlagKey, on: boolean) => {
    setFlag(key, on);
    changeRecord((r) => r.copyWith({ [key]: on }));
  };

  const flushEdits = () => {
    for (const key of TEXT_KEYS) debouncers[key].flush();
  };

  return { form, onTextChange, onDeemableChange, onWaitingChange, onResidencyChange, onFlagChange, flushEdits };
}
