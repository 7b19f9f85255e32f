/*
 * Asks a yes/no question through a SelectControl with two fixed options. Their ids are the
 * booleans themselves, and SelectControl turns only the empty entry into null, so false remains an
 * answer distinct from no answer.
 */
import { Component, type ReactNode } from 'react';
import { t } from '../../i18n/language';
import { namedOption } from '../../services/options/FixedOptionLists';
import type { ControlInstance, ControlProps, ControlTypeName, OptionItem } from '../FormSchema';
import { SelectControl } from './SelectControl';

/**
 * The list is built once, when the module loads, while the language can change later; the names
 * are therefore passed as functions, not as finished texts.
 */
const YES_NO: readonly OptionItem[] = [namedOption(true, () => t('form.yes')), namedOption(false, () => t('form.no'))];

/** A yes/no question: true, false, or null when unanswered. */
export class YesNoControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'yesNo';
  }

  render(): ReactNode {
    // The options come after the spread, so they win over an option list passed in the props.
    return <SelectControl {...this.props} options={YES_NO} />;
  }
}
