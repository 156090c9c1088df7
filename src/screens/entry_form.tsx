// The form engine. Its core (`useFormCore`: the values, the busy flag, validate-then-save) serves every
// form; the entry forms add to it the fill from the provider's held record and again on each of its
// notifications, the error and loading views of the holders they need, the title bar with its help and
// "Update", and the entry save road. Validation runs on the form's action only; a failed one moves the
// focus to the first field in error.
import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';
import type { SingleRecordSync } from '../providers/data_provider';
import { HelpProviderDefinition } from '../providers/help_provider';
import { useRead, useRegistry } from '../providers/hooks';
import { blurOnBackground } from '../widgets/blur_on_background';
import { useFocusFirstError } from '../widgets/focus_first_error';
import { FormTitleBar } from '../widgets/form_title_bar';
import { Form, FormKey, FormUtils } from '../widgets/form_utils';
import { showError, showSuccess } from '../widgets/feedback';
import { ErrorView, gateOf, LoadingView, type Gate, type GatedHolder } from '../widgets/status_views';
import { saveEntryRecord } from '../use_cases/entry_form_save';

type GateHolder = ChangeNotifier & GatedHolder;

interface EntryFormConfig<R, V> {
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

interface SubmitOptions {
  /** Forms with decimal fields: take the focus away and wait a turn, so the fields tidy their texts first. */
  tidyFirst?: boolean;
  /** Runs before the fields are checked (a form applies the edits still waiting for their pause). */
  prepare?: () => void;
}

/** What every form keeps, whatever its record and its save road. */
export interface FormCore<V> {
  /** The values of this render. */
  readonly values: V;
  /** The latest values, ahead of the next render: validators and the save read these. */
  get(): V;
  set(patch: Partial<V>): void;
  readonly isSaving: boolean;
  readonly formKey: FormKey;
  /** The form's page, where the first field in error is looked for. */
  /** The form's outer element (a ref object; named so that reading the form in render is no ref read). */
  readonly root: RefObject<HTMLDivElement | null>;
  isMounted(): boolean;
  /** Runs work of the form under its busy flag (its action disabled meanwhile); nothing while other work runs. */
  runBusy(task: () => Promise<void>): Promise<void>;
  /** Validates the shown fields, then runs `save` under the busy flag; else focuses the first field in error. */
  submit(save: () => Promise<void>, options?: SubmitOptions): void;
}

export interface EntryForm<V> extends FormCore<V> {
  /** The error or loading view to show instead of the form; null shows the form. */
  readonly gate: Gate;
  /** "Update": validates, then saves when every shown field is valid, else focuses the first field in error. */
  onUpdate(): void;
}

/** The values, the busy flag and the validate-then-save of a form. */
export function useFormCore<V extends object>(initial: () => V): FormCore<V> {
  const [formKey] = useState(() => new FormKey());
  const [values, setValues] = useState<V>(initial);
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

  const get = useCallback(() => valuesRef.current, []);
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

  const { rootRef, request: focusFirstError } = useFocusFirstError<HTMLDivElement>();

  const submit = useCallback(
    (save: () => Promise<void>, options: SubmitOptions = {}) => {
      if (savingRef.current) return;
      options.prepare?.();
      const run = () => runBusy(save);
      if (options.tidyFirst === true) {
        void FormUtils.tidyAndValidate(formKey, run, focusFirstError);
      } else if (formKey.validate()) {
        void run();
      } else {
        focusFirstError();
      }
    },
    [formKey, runBusy, focusFirstError],
  );

  return { values, get, set, isSaving, formKey, root: rootRef, isMounted, runBusy, submit };
}

/** Re-renders on any notification of the holders. */
function useNotifications(holders: readonly ChangeNotifier[]): void {
  // The same holders in a new array keep the subscription: the list is taken anew only when it changes.
  const [current, setCurrent] = useState(holders);
  if (current.length !== holders.length || current.some((h, i) => h !== holders[i])) setCurrent(holders);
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
  const core = useFormCore<V>(() => {
    const held = config.record();
    return held === null ? config.initial : config.fill(held, config.initial);
  });
  const { get, set, isMounted, submit } = core;
  const registry = useRegistry();

  // Every notification of the form's own provider refills the form, unsaved edits or not.
  const { provider } = config;
  useEffect(() => {
    const listener = () => {
      const c = latest.current;
      const held = c.record();
      if (!isMounted() || held === null) return;
      set(c.fill(held, get()));
    };
    provider.addListener(listener);
    return () => {
      provider.removeListener(listener);
    };
  }, [provider, get, set, isMounted]);

  useNotifications(config.gates);
  const gate = gateOf(config.gates);

  const save = useCallback(async () => {
    const c = latest.current;
    await saveEntryRecord(
      {
        registry,
        isMounted,
        showSuccess,
        showError,
      },
      {
        build: () => c.build(get(), c.record()),
        update: (record) => c.update(record),
        sync: c.sync,
        successText: c.successText,
      },
    );
  }, [registry, get, isMounted]);

  const onUpdate = useCallback(() => submit(save, { tidyFirst: latest.current.tidyFirst }), [submit, save]);

  return { ...core, gate, onUpdate };
}

/** Opens a help topic; the title bars take it as their help button's action. */
export function useHelpTopic(topic: string): () => void {
  const helpProvider = useRead(HelpProviderDefinition);
  return useCallback(() => helpProvider.showHelp(topic), [helpProvider, topic]);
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
  const onHelp = useHelpTopic(helpTopic);
  const { gate, root, isSaving, onUpdate, formKey } = form;
  if (gate?.kind === 'loading') return <LoadingView />;
  if (gate?.kind === 'error') {
    return (
      <ErrorView message={gate.message} titleBar={<FormTitleBar title={title} onHelp={onHelp} actionDisabled />} />
    );
  }
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column' }} onPointerDown={blurOnBackground}>
      <FormTitleBar title={title} onHelp={onHelp} actionDisabled={isSaving} onAction={onUpdate} />
      <Form formKey={formKey}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 3 }}>{children}</Box>
      </Form>
    </Box>
  );
}
