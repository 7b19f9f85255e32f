import { Component } from 'react';
import type { ControlEntry, ControlInstance, ControlProps, ControlTypeName } from '../FormSchema';

/** Shows nothing itself: the form lists its children in its place. */
export class GroupControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'group';
  }

  static children(entry: ControlEntry): readonly ControlEntry[] {
    return entry.controls ?? [];
  }

  render(): null {
    return null;
  }
}
