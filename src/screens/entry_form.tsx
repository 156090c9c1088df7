// The behaviour every entry form shares: fill from the provider's held record and again on each of its
// notifications, the error and loading views of the holders it needs, the title bar with its help and
// "Update", validation on "Update" only (a failed one moves the focus to the first field in error), and the
// save road with the form's busy flag.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';
import type { SingleRecordSync } from '../providers/data_provider';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead } from '../providers/hooks';
import { getRegistry } from '../providers/registry';
import { useFocusFirstError } from '../widgets/focus_first_error';
import { Form, FormKey, FormUtils } from '../widgets/form_utils';
import { SnackbarDurations, SnackbarType, SnackbarUtils } from '../widgets/snackbar_utils';
import { ErrorView, gateOf, LoadingView, type Gate, type GatedHolder } from '../widgets/status_views';
import { SuperscriptIconButtonText } from '../widgets/superscript_icon_button_text';
import { saveEntryRecord } from '../use_cases/entry_form_save';

export type GateHolder = ChangeNotifier & GatedHolder;

export interface EntryFormConfig<R, V> {
  /** The provider whose record the form edits; each of its notifications refills the form. */
  provider: ChangeNotifier;
  /** The provider's held record, read fresh. */
  record(): R | null;
  /** The provider's table, push and server-id update (`syncOf(provider)`). */
  sync: SingleRecordSync;
  /** The provider's update: writes the row and holds the record. */
  update(record: R): Promise<void>;
  /** The holders whose error or loading state replaces the form, in the form's order. */
  gates: readonly GateHolder[];
  /** The values before any record is held. */
  initial: V;
  /** The values shown for a held record; `previous` keeps what the record does not fill. */
  fill(record: R, previous: V): V;
  /** The new record from the values; may throw for a text that does not parse. */
  build(values: V, held: R | null): R;
  successText: string;
  /** Forms with decimal fields: take the focus away and wait a turn, so the fields tidy their texts first. */
  tidyFirst?: boolean;
}

export interface EntryForm<V> {
  /** The values of this render. */
  readonly values: V;
  /** The latest values, ahead of the next render: validators and the save read these. */
  get(): V;
  set(patch: Partial<V>): void;
  /** The error or loading view to show instead of the form; null shows the form. */
  readonly gate: Gate;
  readonly isSaving: boolean;
  readonly formKey: FormKey;
  /** The form's page, where the first field in error is looked for. */
  readonly rootRef: RefObject<HTMLDivElement | null>;
  isMounted(): boolean;
  /** "Update": validates, then saves when every shown field is valid, else focuses the first field in error. */
  onUpdate(): void;
  /** Runs other work of the form under its busy flag ("Update" disabled meanwhile). */
  runBusy(task: () => Promise<void>): Promise<void>;
}

/** Re-renders on any notification of the holders. */
function useNotifications(holders: readonly ChangeNotifier[]): void {
  const list = useRef(holders);
  if (list.current.length !== holders.length || list.current.some((h, i) => h !== holders[i])) list.current = holders;
  const current = list.current;
  const subscribe = useCallback(
    (listener: () => void) => {
      const offs = current.map((h) => h.subscribe(listener));
      return () => {
        for (const off of offs) off();
      };
    },
    [current],
  );
  const snapshot = useCallback(() => current.map((h) => h.version).join(','), [current]);
  useSyncExternalStore(subscribe, snapshot);
}

export function useEntryForm<R, V extends object>(config: EntryFormConfig<R, V>): EntryForm<V> {
  const latest = useRef(config);
  useLayoutEffect(() => {
    latest.current = config;
  });
  const [formKey] = useState(() => new FormKey());
  const [values, setValues] = useState<V>(() => {
    const held = config.record();
    return held === null ? config.initial : config.fill(held, config.initial);
  });
  const valuesRef = useRef(values);
  const [isSaving, setIsSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useRef(false);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = useCallback((patch: Partial<V>) => {
    valuesRef.current = { ...valuesRef.current, ...patch };
    setValues(valuesRef.current);
  }, []);

  // Every notification of the form's own provider refills the form, unsaved edits or not.
  const { provider } = config;
  useEffect(() => {
    const listener = () => {
      const c = latest.current;
      const held = c.record();
      if (!mounted.current || held === null) return;
      valuesRef.current = c.fill(held, valuesRef.current);
      setValues(valuesRef.current);
    };
    provider.addListener(listener);
    return () => {
      provider.removeListener(listener);
    };
  }, [provider]);

  useNotifications(config.gates);
  const gate = gateOf(config.gates);

  const isMounted = useCallback(() => mounted.current, []);

  const runBusy = useCallback(async (task: () => Promise<void>) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setIsSaving(true);
    try {
      await task();
    } finally {
      savingRef.current = false;
      if (mounted.current) setIsSaving(false);
    }
  }, []);

  const handleSubmit = useCallback(
    () =>
      runBusy(async () => {
        const c = latest.current;
        await saveEntryRecord(
          {
            registry: getRegistry(),
            isMounted: () => mounted.current,
            showSuccess: (m) =>
              SnackbarUtils.showThemedSnackbar(SnackbarDurations[SnackbarType.success], m, SnackbarType.success),
            showError: (m) =>
              SnackbarUtils.showThemedSnackbar(SnackbarDurations[SnackbarType.error], m, SnackbarType.error),
          },
          {
            build: () => c.build(valuesRef.current, c.record()),
            update: (record) => c.update(record),
            sync: c.sync,
            successText: c.successText,
          },
        );
      }),
    [runBusy],
  );

  const { rootRef, request: focusFirstError } = useFocusFirstError<HTMLDivElement>();

  const onUpdate = useCallback(() => {
    if (savingRef.current) return;
    if (latest.current.tidyFirst === true) {
      void FormUtils.tidyAndValidate(formKey, handleSubmit, focusFirstError);
    } else if (formKey.validate()) {
      void handleSubmit();
    } else {
      focusFirstError();
    }
  }, [formKey, handleSubmit, focusFirstError]);

  const get = useCallback(() => valuesRef.current, []);

  return { values, get, set, gate, isSaving, formKey, rootRef, isMounted, onUpdate, runBusy };
}

/** The form's title with its help button, and its action at the right end. */
export function EntryFormTitleBar({
  title,
  helpTopic,
  action = 'Update',
  actionDisabled,
  onAction,
}: {
  title: string;
  helpTopic: string;
  action?: string;
  actionDisabled: boolean;
  onAction?: () => void;
}) {
  const helpProvider = useRead(HelpProviderDefinition);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
      <Box component="h2" sx={{ m: 0, flexGrow: 1, minWidth: 0 }}>
        <SuperscriptIconButtonText title={title} onPressed={() => helpProvider.showHelp(helpTopic)} />
      </Box>
      <Button variant="text" disabled={actionDisabled} onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}

// A press on the form away from any control takes the keyboard focus away.
const CONTROLS =
  'input, textarea, select, button, a, label, [role="button"], [role="radio"], [role="switch"], [tabindex]';

export function blurOnBackground(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS) !== null) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}

/**
 * The form's page: the loading view, the error view (title bar with help, "Update" disabled) or the
 * title bar over the fields in one column.
 */
export function EntryFormScaffold<V>({
  form,
  title,
  helpTopic,
  children,
}: {
  form: EntryForm<V>;
  title: string;
  helpTopic: string;
  children: ReactNode;
}) {
  const { gate } = form;
  if (gate?.kind === 'loading') return <LoadingView />;
  if (gate?.kind === 'error') {
    return (
      <ErrorView
        message={gate.message}
        titleBar={<EntryFormTitleBar title={title} helpTopic={helpTopic} actionDisabled />}
      />
    );
  }
  return (
    <Box ref={form.rootRef} sx={{ display: 'flex', flexDirection: 'column' }} onPointerDown={blurOnBackground}>
      <EntryFormTitleBar title={title} helpTopic={helpTopic} actionDisabled={form.isSaving} onAction={form.onUpdate} />
      <Form formKey={form.formKey}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 3 }}>{children}</Box>
      </Form>
    </Box>
  );
}
