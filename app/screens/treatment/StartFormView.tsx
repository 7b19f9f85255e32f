import { useContext, useEffect, useRef, useState } from 'react';
import type { Tbcase } from '../../database/schema';
import { Form } from '../../forms/Form';
import type { FormDocument, FormErrors, FormSchema } from '../../forms/FormSchema';
import { t } from '../../i18n/language';
import { Button } from '../../ui/Button';
import { useDiscardGuard } from '../../ui/useDiscardGuard';
import { NavigatorContext } from '../../ui/useNavigator';
import { showError } from '../shared/showError';
import { FormChanges, type DraftOrigin, type Reopening } from '../shared/formDrafts';

/** What each start form is given by `StartTreatment`. */
export interface StartFormProps {
  tbcase: Tbcase;
  /** Called with the stored case once the treatment has started. */
  onStart: (tbcase: Tbcase) => void;
  /** Given when the form is opened again after a sign-in, with what was typed. */
  reopening?: Reopening;
}

interface StartFormViewProps<D extends FormDocument> {
  schema: FormSchema;
  doc: D;
  /** Stores the start and gives the case back; reached only with a document that validated. */
  start: (doc: D) => Tbcase;
  onStart: (tbcase: Tbcase) => void;
  /** Which start this is, on which case: its typed work is then kept through the idle lock. */
  origin: DraftOrigin;
  /** Set when the form is opened again after a sign-in, with what was typed into `doc` already. */
  reopening?: Reopening;
}

/**
 * An editable start form with its "Submit" button. Errors stay at their fields and nothing
 * is stored; a failing start is reported and leaves what was typed in place.
 */
export function StartFormView<D extends FormDocument>({ schema, doc, start, onStart, origin, reopening }: StartFormViewProps<D>) {
  const form = useRef<Form>(null);
  const [errors, setErrors] = useState<FormErrors>(null);
  const started = useRef(false);
  // Leaving the case page with a start half filled in asks first, as every other form does.
  const navigator = useContext(NavigatorContext);
  const [changes] = useState(() => new FormChanges(reopening));
  const [dirty, setDirty] = useState(changes.any);
  useDiscardGuard(
    dirty,
    () => navigator?.pop(),
    () => changes.draft(origin, doc),
  );
  // After the form's first drawing, which writes its defaults into the document.
  useEffect(() => changes.start(doc), [changes, doc]);
  // A reopened form, once left (started, or the case page closed), has nothing more to bring back.
  useEffect(() => (reopening ? () => reopening.onLeave() : undefined), [reopening]);
  useEffect(() => {
    if (errors) form.current?.focusFirstError();
  }, [errors]);

  const submit = () => {
    if (started.current || !form.current) return;
    const found = form.current.validate();
    setErrors(found);
    if (found) return;
    let tbcase: Tbcase;
    try {
      tbcase = start(doc);
    } catch (error) {
      showError(error);
      return;
    }
    started.current = true;
    setDirty(false);
    onStart(tbcase);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Form ref={form} schema={schema} doc={doc} errors={errors} onChange={() => setDirty(true)} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
        <Button title={t('treatment.submit')} onPress={submit} />
      </div>
    </div>
  );
}
