import { Component, type ReactNode } from 'react';
import type { ControlInstance, ControlProps, ControlTypeName, OptionItem } from '../FormSchema';
import { SelectControl } from './SelectControl';

const YES_NO: readonly OptionItem[] = [
  { id: true, name: 'Yes' },
  { id: false, name: 'No' },
];

/** A yes/no question: true, false, or null when unanswered. */
export class YesNoControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'yesNo';
  }

  render(): ReactNode {
    return <SelectControl {...this.props} options={YES_NO} />;
  }
}
