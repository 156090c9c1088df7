// Shared by the decimal-field tests (split in three files so that they run side by side): the forms,
// their opening, and the texts that are not one number.
import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { HEASApplicationsProviderDefinition } from '../providers/heas_applications_provider';
import { PensionSettingsProviderDefinition } from '../providers/pension_settings_provider';
import { PersonProviderDefinition } from '../providers/person_provider';
import { RegenRequiredProviderDefinition } from '../providers/regen_required_provider';
import { getRegistry } from '../providers/registry';
import { SuperDetailsProviderDefinition } from '../providers/super_details_provider';
import { HEASApplicationsScreen } from '../screens/settings/heas_applications_screen';
import { PENSION_FIELDS, PENSION_GROUPS } from '../screens/settings/pension_settings_fields';
import { PensionSettingsScreen } from '../screens/settings/pension_settings_screen';
import { update } from './forms';
import { renderSettingsForm, retype, storedRow, WAIT } from './settings_forms';
import { SuperDetailsScreen } from '../screens/settings/super_details_screen';

interface FormCase {
  screen: () => ReactElement;
  table: string;
  success: string;
  holders: () => Parameters<typeof renderSettingsForm>[1]['holders'];
  reloads?: () => Parameters<typeof renderSettingsForm>[1]['holders'];
  ready: string;
}

const r = () => getRegistry();

export const FORMS = {
  pension: {
    screen: () => <PensionSettingsScreen />,
    table: 'pension_settings',
    success: 'Pension details updated successfully!',
    holders: () => [r().read(PensionSettingsProviderDefinition)],
    ready: 'Maximum basic pension - single',
  },
  super: {
    screen: () => <SuperDetailsScreen />,
    table: 'super_details',
    success: 'Super settings updated successfully!',
    holders: () => [r().read(SuperDetailsProviderDefinition), r().read(PersonProviderDefinition)],
    ready: 'Nominal rate of return',
  },
  heas: {
    screen: () => <HEASApplicationsScreen />,
    table: 'heas_applications',
    success: 'HEAS application details updated successfully!',
    holders: () => [
      r().read(HEASApplicationsProviderDefinition),
      r().read(PersonProviderDefinition),
      r().read(PensionSettingsProviderDefinition),
    ],
    reloads: () => [r().read(PensionSettingsProviderDefinition)],
    ready: 'Admin fee',
  },
} satisfies Record<string, FormCase>;

export async function open(c: FormCase) {
  return renderSettingsForm(c.screen(), {
    holders: [...c.holders(), r().read(RegenRequiredProviderDefinition)],
    reloads: c.reloads?.() ?? [],
    ready: c.ready,
  });
}

/** The pension group's fields, built once it is open. */
export async function openGroup(user: UserEvent, name: string): Promise<ReturnType<typeof within>> {
  const header = screen.getByRole('button', { name });
  if (header.getAttribute('aria-expanded') !== 'true') await user.click(header);
  return within(await screen.findByRole('region', { name }, WAIT));
}

export { update };

export const NOT_ONE_NUMBER = ['1..2', '1.2.3', '12.5.5', '.5.'];

// The fields that refuse the keystroke: what stays is one number, and that number is saved.
export const KEYSTROKE_CASES = [
  // typed, shown by a money field once tidied, saved; shown and saved by the appreciation field
  { typed: '1..2', money: ['1.20', 1.2], appreciation: ['1.2', 1.2] },
  { typed: '12.5.5', money: ['12.55', 12.55], appreciation: ['12.5', 12.5] },
  // A 16th digit is refused: 15 are the most a number holds exactly.
  { typed: '1234567890123456', money: ['123,456,789,012,345.00', 123456789012345] },
  { typed: '12345678901234.56', money: ['12,345,678,901,234.50', 12345678901234.5] },
] as const;

/** The money fields of the given pension groups: each keystroke case typed into every one of them. */
export function moneyFieldTests(groups: readonly number[]): void {
  describe.each(groups.map((index) => ({ group: PENSION_GROUPS[index], index })))(
    'the money fields of "$group"',
    ({ group, index }) => {
      const fields = PENSION_FIELDS.filter((f) => f.group === index && f.kind === 'money');

      it.each(KEYSTROKE_CASES)('$typed typed into each: shows and saves $money', async ({ typed, money }) => {
        const [shown, saved] = money;
        const c = FORMS.pension;
        const { user } = await open(c);
        const area = await openGroup(user, group);
        // In page order; a label can stand under two subheadings.
        const kinds = PENSION_FIELDS.filter((f) => f.group === index).map((f) => f.kind);
        const ordered = (area.getAllByRole('textbox') as HTMLInputElement[]).filter((_, i) => kinds[i] === 'money');
        expect(ordered).toHaveLength(fields.length);
        for (const input of ordered) await retype(user, input, typed);

        await user.click(update());

        expect(await screen.findByText(c.success, {}, WAIT)).toBeInTheDocument();
        expect(ordered.map((input) => input.value)).toEqual(fields.map(() => shown));
        const row = await storedRow(c.table);
        expect(fields.map((f) => row[f.key])).toEqual(fields.map(() => saved));
      });
    },
  );
}
