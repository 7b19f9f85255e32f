import { useMemo } from 'react';
import type { Tbcase } from '../../database/schema';
import { Form } from '../../forms/Form';
import { copyCaseForEdit } from './caseCopies';
import { getEditSchema } from './editSchemas';

export interface CaseDataViewProps {
  tbcase: Tbcase;
}

/**
 * The case's data, read-only, laid out as its edit form. The form reads a copy:
 * a form writes its defaults into its document, and the stored case may only
 * change inside a write.
 */
export function CaseDataView({ tbcase }: CaseDataViewProps) {
  const schema = getEditSchema(tbcase);
  const doc = useMemo(() => ({ tbcase: copyCaseForEdit(tbcase) }), [tbcase]);
  return <Form schema={schema} doc={doc} readOnly />;
}
