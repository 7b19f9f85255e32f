import { useEffect, useRef, useState } from 'react';
import { session } from '../../shell/session';
import { useSessionEvents } from '../../ui/observer';
import { Form } from '../../forms/Form';
import type { FormDocument, FormErrors, FormSchema } from '../../forms/FormSchema';
import { Alert } from '../../ui/Alert';
import { t } from '../../i18n/language';
import { Button } from '../../ui/Button';
import type { HeaderOptions, PageProps } from '../../ui/PageStack';
import { useDiscardGuard } from '../../ui/useDiscardGuard';
import { showError } from './showError';
import { FormChanges, type DraftOrigin, type Reopening } from './formDrafts';

/** Sent by the dialog's "Save" button; the dialog on top of the stack saves. */
export const SAVE_FORM = 'save-form';

/** What a caller pushes the "FormDialog" route with. */
export interface FormDialogParams<D extends FormDocument = FormDocument> {
  title: string;
  doc: D;
  schema: FormSchema;
  /**
   * Runs once the form validated. An error it raises (or a promise it returns
   * that fails) keeps the dialog open; otherwise the dialog closes.
   */
  saveAction: (doc: D) => void | Promise<unknown>;
  /**
   * Which form this is, on what: given, the form's typed work is kept through a sign-out by the
   * idle lock and the form reopened after the next sign-in; without it the lock waits for the form.
   */
  origin?: DraftOrigin;
  /** Set when the form is opened again after a sign-in, with what was typed into `doc` already. */
  reopening?: Reopening;
}

export function formDialogHeader({ params }: { params: unknown }): HeaderOptions {
  const { title } = params as FormDialogParams;
  return {
    title,
    right: <Button title={t('actions.save')} onPress={() => session.dispatch(SAVE_FORM)} />,
  };
}

/**
 * Edits a document with a schema and hands it to the caller's save action once
 * the form validates. The caller's document is edited in place; callers that
 * edit a stored record give a copy, so leaving with the back control changes
 * nothing.
 */
export function FormDialog({ navigator, route, params }: PageProps<FormDialogParams>) {
  const form = useRef<Form>(null);
  const [errors, setErrors] = useState<FormErrors>(null);
  const saving = useRef(false);
  const [changes] = useState(() => new FormChanges(params.reopening));
  const [dirty, setDirty] = useState(changes.any);
  const { origin, reopening } = params;
  // After the form's first drawing, which writes its defaults into the document.
  useEffect(() => changes.start(params.doc), [changes, params.doc]);
  useDiscardGuard(
    dirty,
    () => {
      if (navigator.current.key === route.key) navigator.pop();
    },
    origin ? () => changes.draft(origin, params.doc) : undefined,
  );
  // A reopened form, once left (saved, discarded or locked again), has nothing more to bring back.
  useEffect(() => (reopening ? () => reopening.onLeave() : undefined), [reopening]);

  const save = async () => {
    if (saving.current || !form.current) return;
    const found = form.current.validate();
    setErrors(found);
    if (found) {
      // Once the alert is read, the first field in error comes into view with the focus.
      Alert.alert(t('actions.formErrors.title'), t('actions.formErrors.message'), [
        { text: t('common.ok'), onPress: () => form.current?.focusFirstError() },
      ]);
      return;
    }
    saving.current = true;
    try {
      await params.saveAction(params.doc);
    } catch (error) {
      // What was typed stays in the form, so the user can correct it and save again.
      showError(error);
      return;
    } finally {
      saving.current = false;
    }
    if (navigator.current.key === route.key) navigator.pop();
  };

  useSessionEvents(SAVE_FORM, () => {
    if (navigator.current.key === route.key) void save();
  });

  return (
    <div className="form-page">
      <Form
        ref={form}
        schema={params.schema}
        doc={params.doc}
        errors={errors}
        onChange={() => setDirty(true)}
      />
    </div>
  );
}
