/*
 * Shows the schema entry's label as a title and nothing more: it takes no value from its props and
 * never calls onChange.
 */
import { Component, type ReactNode } from 'react';
import { FormTitle } from '../../ui/FormTitle';
import type { ControlInstance, ControlProps, ControlTypeName } from '../FormSchema';

/** A section heading. */
export class SubtitleControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'subtitle';
  }

  render(): ReactNode {
    return <FormTitle>{this.props.schema.label}</FormTitle>;
  }
}
