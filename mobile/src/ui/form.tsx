import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/** A field of a form as the form sees it: something to move the focus to. */
export interface FormField {
  focus(): void;
}

/** What a form's submit button leaves with the form: its action, unless it is disabled. */
export interface FormSubmit {
  readonly run: () => void;
  readonly disabled: boolean;
}

interface FormRegistry {
  register(field: FormField): () => void;
  isLast(field: FormField): boolean;
  /** Moves the focus to the field after this one; false when it is the last. */
  focusNext(field: FormField): boolean;
  /** Runs the submit button's action, unless it is disabled. */
  submit(): void;
  setSubmit(submit: FormSubmit): void;
  clearSubmit(submit: FormSubmit): void;
}

interface FormContextValue {
  /** The same for the form's life. */
  readonly registry: FormRegistry;
  /** Changes whenever a field comes or goes, so that each field re-reads whether it is last. */
  readonly version: number;
}

const FormContext = createContext<FormContextValue | null>(null);

/**
 * The keyboard of one form: its text fields in the order they appear, and the one button that
 * opted in as its submit (`submits`). Enter in a field moves to the next field; Enter in the last field runs the
 * button's action, as pressing it would (nothing while it is disabled). Pages, form columns and
 * dialogs each hold one, so every form gets this without wiring of its own.
 */
export function FormScope({ children }: { children: ReactNode }) {
  const fields = useRef<FormField[]>([]);
  const submit = useRef<FormSubmit | null>(null);
  // Fields come and go; those shown re-read which one is last.
  const [version, setVersion] = useState(0);

  const register = useCallback((field: FormField) => {
    fields.current = [...fields.current, field];
    setVersion((version) => version + 1);
    return () => {
      fields.current = fields.current.filter((other) => other !== field);
      setVersion((version) => version + 1);
    };
  }, []);

  const registry = useMemo<FormRegistry>(
    () => ({
      register,
      isLast: (field) => fields.current.at(-1) === field,
      focusNext(field) {
        const next = fields.current[fields.current.indexOf(field) + 1];
        next?.focus();
        return next !== undefined;
      },
      submit() {
        if (submit.current && !submit.current.disabled) submit.current.run();
      },
      setSubmit(next) {
        // Which button Enter presses is each form's own choice, never the order buttons render.
        if (submit.current !== null && submit.current !== next) {
          if (__DEV__) throw new Error('A form has one submit button: give `submits` to only one');
          return;
        }
        submit.current = next;
      },
      clearSubmit(old) {
        if (submit.current === old) submit.current = null;
      },
    }),
    [register],
  );
  const value = useMemo(() => ({ registry, version }), [registry, version]);
  return <FormContext.Provider value={value}>{children}</FormContext.Provider>;
}

/**
 * Joins a one-line text field to the form around it (if any; `null`: a field that keeps Enter
 * to itself). Gives what its Enter key does: focus the next field, or in the last one run
 * `onSubmit` when given, else the form's submit button; and whether it is the last field.
 */
export function useFormField(field: FormField | null, onSubmit?: () => unknown) {
  const form = useContext(FormContext)?.registry;
  useEffect(() => (field ? form?.register(field) : undefined), [form, field]);
  return {
    isLast: form && field ? form.isLast(field) : true,
    onSubmitEditing: () => {
      if (form && field && form.focusNext(field)) return;
      if (onSubmit) void onSubmit();
      else form?.submit();
    },
  };
}

/**
 * Makes a button the form's submit action, the one Enter in its last field runs; with `run`
 * null the button is no submit button and leaves the form alone. A form takes one: a second
 * button claiming it while the first is shown is a fault (thrown while developing; the first
 * keeps it in a release build).
 */
export function useFormSubmit(run: (() => void) | null, disabled: boolean): void {
  const form = useContext(FormContext)?.registry;
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const submits = run !== null;
  useEffect(() => {
    if (!form || !submits) return;
    const submit = { run: () => latest.current?.(), disabled };
    form.setSubmit(submit);
    return () => form.clearSubmit(submit);
  }, [form, disabled, submits]);
}
