import { useEffect, useMemo, useRef, useState } from 'react';
import { Form } from '../../forms/Form';
import { t } from '../../i18n/language';
import type { FormDocument, FormErrors, FormSchema } from '../../forms/FormSchema';
import { Cases } from '../../services/Cases';
import { DefaultStyles, KitColors } from '../../ui/DefaultStyles';
import type { PageProps } from '../../ui/PageStack';
import { Touchable } from '../../ui/Touchable';
import { useDiscardGuard } from '../../ui/useDiscardGuard';
import leftArrow from '../../images/left-arrow-white.png';
import { HomeActions, type NotificationRequest } from '../shared/HomeActions';
import { showError } from '../shared/showError';
import { FormChanges, withTyped } from '../shared/formDrafts';
import { getSchema, type NotificationChoice } from './notificationSchemas';

interface ToolbarProps {
  subtitle: string;
  onBack: () => void;
  /**
   * Left out on the refusal page, where there is no form to save; the toolbar then draws no Save
   * button.
   */
  onSave?: () => void;
}

function Toolbar({ subtitle, onBack, onSave }: ToolbarProps) {
  return (
    <header
      style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 55, padding: '0 4px', backgroundColor: DefaultStyles.toolbarColor }}
    >
      <Touchable aria-label={t('common.back')} underlayColor="rgba(255,255,255,0.2)" style={{ width: 44, height: 44, borderRadius: 22 }} onPress={onBack}>
        <img src={leftArrow} alt="" style={{ width: 24, height: 24 }} />
      </Touchable>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 8, display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500, color: DefaultStyles.toolbarTextColor }}>{t('notification.title')}</h1>
        <span style={{ fontSize: 14, color: KitColors.toolbarSubtitle }}>{subtitle}</span>
      </div>
      {onSave ? (
        <Touchable
          underlayColor="rgba(255,255,255,0.2)"
          style={{ height: 44, padding: '0 12px', color: DefaultStyles.toolbarTextColor, fontSize: 15, fontWeight: 500 }}
          onPress={onSave}
        >
          {t('actions.save')}
        </Touchable>
      ) : null}
    </header>
  );
}

/**
 * Callers tell the two apart with an `'error' in choice` test, so a schema result must not gain an
 * `error` key.
 */
type SchemaChoice = { schema: FormSchema } | { error: string };

/**
 * Turns a throw from `getSchema` into a value, because a throw while rendering would take the page
 * down instead of showing the message.
 */
function chooseSchema(request: NotificationChoice): SchemaChoice {
  try {
    return { schema: getSchema(request) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Notifies a new case with the form of its classification and diagnosis type.
 * A save that validates stores the case and opens it over the home page.
 */
export function NewNotifPage({ navigator, params }: PageProps<NotificationRequest>) {
  // A page opened without its parameters shows the refusal rather than failing to draw.
  const request: NotificationChoice = { classification: params?.classification ?? '', diagnosisType: params?.diagnosisType ?? '' };
  const choice = useMemo(() => chooseSchema(request), [request.classification, request.diagnosisType]);
  const reopening = params?.reopening;
  const [doc] = useState<FormDocument>(() => withTyped({}, reopening));
  const [changes] = useState(() => new FormChanges(reopening));
  const [errors, setErrors] = useState<FormErrors>(null);
  const form = useRef<Form>(null);
  const saved = useRef(false);
  const [dirty, setDirty] = useState(changes.any);
  // After the form's first drawing, which writes its defaults into the document.
  useEffect(() => changes.start(doc), [changes, doc]);
  useDiscardGuard(
    dirty,
    () => navigator.pop(),
    () => changes.draft({ kind: 'newNotification', ref: { ...request } }, doc),
  );
  // A reopened form, once left (saved, discarded or locked again), has nothing more to bring back.
  useEffect(() => (reopening ? () => reopening.onLeave() : undefined), [reopening]);
  const subtitle = Cases.caseTypeDisplay(request);
  // Each failed save brings the first field in error into view: it may lie far below the fold.
  useEffect(() => {
    if (errors) form.current?.focusFirstError();
  }, [errors]);

  if ('error' in choice) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Toolbar subtitle={subtitle} onBack={() => navigator.pop()} />
        <p role="alert" style={{ padding: 10, color: KitColors.error }}>
          {choice.error}
        </p>
      </div>
    );
  }

  const save = () => {
    if (saved.current || !form.current) return;
    const found = form.current.validate();
    setErrors(found);
    if (found) return;
    try {
      HomeActions.saveNewCase(doc);
    } catch (error) {
      // Nothing was stored; what was typed stays for another try.
      showError(error);
      return;
    }
    saved.current = true;
    navigator.resetTo([{ name: 'Home' }, { name: 'Case' }]);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Toolbar subtitle={subtitle} onBack={() => navigator.back()} onSave={save} />
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <div className="form-page">
          <Form
            ref={form}
            schema={choice.schema}
            doc={doc}
            errors={errors}
            onChange={() => setDirty(true)}
          />
        </div>
      </div>
    </div>
  );
}
