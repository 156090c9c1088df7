// The forms that add a budget spike or change one, shown as a modal route over the list (the dimmed
// list stays visible around them). Each form closes its route at the end of its save, whether the
// save succeeded or not.
import Balance from '@mui/icons-material/Balance';
import CardTravel from '@mui/icons-material/CardTravel';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Fade from '@mui/material/Fade';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { TransitionProps } from '@mui/material/transitions';
import Zoom from '@mui/material/Zoom';
import { createContext, forwardRef, useContext, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BudgetSpike } from '../../models/budget_spike';
import { useRegistry, useWatch } from '../../providers/hooks';
import { PersonProviderDefinition } from '../../providers/person_provider';
import { CurrencyFormatting } from '../../utils/currency_formatter_int';
import { CurrencyParsingInt } from '../../utils/currency_parser_int';
import { formatYmd, localDate, parseIsoDate } from '../../utils/dates';
import { CurrencyIntegerTextField } from '../../widgets/currency_integer_text_field';
import { DatePickerField } from '../../widgets/date_picker_field';
import { blurOnBackground } from '../../widgets/blur_on_background';
import { FormTextField } from '../../widgets/form_controls';
import { FormTitleBar } from '../../widgets/form_title_bar';
import { Form } from '../../widgets/form_utils';
import { useRoute, type NavigatorApi } from '../../widgets/navigator';
import { showError, showSuccess } from '../../widgets/feedback';
import { ErrorView, gateOf, LoadingView } from '../../widgets/status_views';
import { useFormCore } from '../entry_form';
import { saveBudgetSpike } from '../../use_cases/budget_spike_save';

const ADD_TITLE = 'Add Budget Spike';
const UPDATE_TITLE = 'Update Budget Spike';
const FIRST_WHEN = localDate(2020, 1, 1);
const LAST_WHEN = localDate(2070, 1, 1);

interface Choice {
  value: string;
  label: string;
}

/** Each entry from one text: its value the text's first two characters, its label the text from the sixth on. */
function choicesOf(texts: readonly string[]): Choice[] {
  return texts.map((text) => ({ value: text.slice(0, 2), label: text.slice(5) }));
}

const CREDIT_DEBIT = choicesOf(['CR - Credit', 'DB - Debit']);

interface SpikeFormValues {
  name: string;
  amount: string;
  /** "yyyy-MM-dd" */
  when: string;
  /** Empty in the add form until a choice: the spike then takes "DB". */
  tranType: string;
  /** Empty in the add form until a choice: the spike then takes "P1". */
  targetFund: string;
}

const EMPTY: SpikeFormValues = { name: '', amount: '', when: '', tranType: '', targetFund: '' };

function filled(spike: BudgetSpike): SpikeFormValues {
  return {
    name: spike.name,
    amount: CurrencyFormatting.toCurrency(spike.amount),
    when: formatYmd(spike.whenDate),
    tranType: spike.tranType,
    targetFund: spike.targetFund,
  };
}

/** The add form's spike has no ids yet; the update form's keeps those of the spike it changes. */
function buildSpike(v: SpikeFormValues, changing: BudgetSpike | null): BudgetSpike {
  const values = {
    name: v.name.trim(),
    amount: CurrencyParsingInt.toCleanInt(v.amount),
    whenDate: parseIsoDate(v.when),
  };
  if (changing === null) {
    return new BudgetSpike({
      ...values,
      tranType: v.tranType === '' ? 'DB' : v.tranType,
      targetFund: v.targetFund === '' ? 'P1' : v.targetFund,
      serverId: 0,
    });
  }
  return new BudgetSpike({
    ...values,
    id: changing.id,
    tranType: v.tranType,
    targetFund: v.targetFund,
    serverId: changing.serverId,
  });
}

interface RouteControl {
  /** Plays the closing transition, then closes the route. */
  close(): void;
  readonly closing: boolean;
}

const RouteControlContext = createContext<RouteControl | null>(null);

/** A drop-down of the form, with its icon. */
function ChoiceField({
  label,
  value,
  choices,
  onChange,
  icon,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  icon?: ReactNode;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      fullWidth
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: icon === undefined ? undefined : <InputAdornment position="start">{icon}</InputAdornment>,
        },
      }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The add form (no spike) or the update form of one spike. */
function BudgetSpikeForm({ spike }: { spike: BudgetSpike | null }) {
  const isAdd = spike === null;
  const title = isAdd ? ADD_TITLE : UPDATE_TITLE;
  const personProvider = useWatch(PersonProviderDefinition);
  const registry = useRegistry();
  const route = useContext(RouteControlContext);
  const form = useFormCore<SpikeFormValues>(() => (spike === null ? EMPTY : filled(spike)));
  const { set, formKey, root, isSaving } = form;

  // Every save ends by closing the route, so the form is done with once one has started.
  const closing = route?.closing ?? false;
  const onSave = () => {
    if (closing) return;
    const build = () => buildSpike(form.get(), spike);
    form.submit(() =>
      saveBudgetSpike(
        {
          registry,
          isMounted: form.isMounted,
          showSuccess,
          showError,
          close: () => route?.close(),
        },
        isAdd ? { kind: 'add', build } : { kind: 'update', build },
      ),
    );
  };

  const gate = gateOf([personProvider]);
  if (gate?.kind === 'loading') return <LoadingView />;
  if (gate?.kind === 'error') {
    return (
      <ErrorView
        message={gate.message}
        titleBar={<FormTitleBar title={title} action="Save" placement="dialog" actionDisabled />}
      />
    );
  }

  const person = personProvider.person;
  const couple = person?.isTwoPeople === true;
  const funds = choicesOf([`P1 - ${person?.person1Name ?? ''}`, `P2 - ${person?.person2Name ?? ''}`]);
  const v = form.values;
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }} onPointerDown={blurOnBackground}>
      <FormTitleBar
        title={title}
        action="Save"
        placement="dialog"
        actionDisabled={isSaving || closing}
        onAction={onSave}
      />
      <DialogContent sx={{ pt: 1 }}>
        <Form formKey={formKey}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <FormTextField
              label="Name"
              value={v.name}
              onChange={(text) => set({ name: text })}
              startIcon={<CardTravel />}
              autoCapitalize="words"
              // Saved trimmed, so a name of blanks is no name.
              validator={(text) => (text.trim() === '' ? 'Please enter a name for this budget spike' : null)}
            />
            <CurrencyIntegerTextField label="Amount" value={v.amount} onChange={(text) => set({ amount: text })} />
            <DatePickerField
              label="When"
              value={v.when}
              onChange={(text) => set({ when: text })}
              initialDate={() => null}
              firstDate={FIRST_WHEN}
              lastDate={LAST_WHEN}
              validator={(text) => (text === '' ? 'Please select when this budget spike will occur' : null)}
            />
            <ChoiceField
              label="Credit / Debit"
              value={isAdd && v.tranType === '' ? 'DB' : v.tranType}
              choices={CREDIT_DEBIT}
              onChange={(value) => set({ tranType: value })}
              icon={<Balance />}
            />
            {couple && (
              <ChoiceField
                label="Target fund"
                value={isAdd && v.targetFund === '' ? 'P1' : v.targetFund}
                choices={funds}
                onChange={(value) => set({ targetFund: value })}
              />
            )}
          </Box>
        </Form>
      </DialogContent>
    </Box>
  );
}

function BudgetSpikeAddScreen() {
  return <BudgetSpikeForm spike={null} />;
}

function BudgetSpikeUpdateScreen({ spike }: { spike: BudgetSpike }) {
  return <BudgetSpikeForm spike={spike} />;
}

/** The page fades in and scales up together, the fade around the scale. */
const FadeScale = forwardRef<unknown, TransitionProps & { children: ReactElement }>(function FadeScale(props, ref) {
  const { children, in: shown, appear, timeout, ...rest } = props;
  return (
    <Fade ref={ref} in={shown} appear={appear} timeout={timeout} {...rest}>
      <div style={{ height: '100%', outline: 0 }}>
        <Zoom in={shown} appear={appear} timeout={timeout}>
          {children}
        </Zoom>
      </div>
    </Fade>
  );
});

function BudgetSpikeRoutePage({ spike }: { spike: BudgetSpike | null }) {
  const route = useRoute();
  const [open, setOpen] = useState(true);
  const control = useMemo<RouteControl>(() => ({ close: () => setOpen(false), closing: !open }), [open]);
  // A spike without a name can only be given one.
  const update = spike !== null && spike.name !== '' ? spike : null;
  return (
    <Dialog
      open={open}
      // Escape and a tap on the barrier close it without saving.
      onClose={() => setOpen(false)}
      onTransitionExited={() => route.close()}
      slots={{ transition: FadeScale }}
      transitionDuration={BudgetSpikeRoute.transitionDuration}
      fullWidth
      maxWidth="sm"
      slotProps={{
        paper: { 'aria-label': update === null ? ADD_TITLE : UPDATE_TITLE },
        backdrop: { sx: { backgroundColor: BudgetSpikeRoute.barrierColor } },
      }}
    >
      <RouteControlContext.Provider value={control}>
        {update === null ? <BudgetSpikeAddScreen /> : <BudgetSpikeUpdateScreen spike={update} />}
      </RouteControlContext.Provider>
    </Dialog>
  );
}

export const BudgetSpikeRoute = {
  transitionDuration: 500,
  barrierColor: 'rgba(0, 0, 0, 0.5)',
  /** The add form when there is no spike or it has no name, else the update form for it. */
  route(spike?: BudgetSpike | null): ReactNode {
    return <BudgetSpikeRoutePage spike={spike ?? null} />;
  },
  /** Shows the route over the screen below; resolves once it has closed. */
  push(navigator: NavigatorApi, spike?: BudgetSpike | null): Promise<unknown> {
    return navigator.push(BudgetSpikeRoute.route(spike), { opaque: false });
  },
};
