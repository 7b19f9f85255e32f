/*
 * Shows the schema's label as fixed text: it reads no value, reports no change and has no
 * validation of its own.
 */
import { Component, type ReactNode } from 'react';
import { FormMessage } from '../../ui/FormMessage';
import type { ControlInstance, ControlProps, ControlTypeName } from '../FormSchema';

/** A line of explanatory text. */
export class MessageControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'message';
  }

  render(): ReactNode {
    return <FormMessage>{this.props.schema.label}</FormMessage>;
  }
}
