import { Component, type ReactNode } from 'react';
import { isPromise } from '../../shell/Utils';
import { FormPicker } from '../../ui/FormPicker';
import type { ControlInstance, ControlProps, ControlTypeName, OptionItem } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import type { FormServices } from '../FormServices';
import { FormServicesContext } from '../FormServicesContext';
import { defaultFormServices } from '../defaultFormServices';

export interface SelectControlProps extends ControlProps {
  /** A ready option list, in place of the entry's `options`. */
  options?: readonly OptionItem[];
}

interface SelectState {
  /** Null while an option list that answers later has not arrived. */
  options: readonly OptionItem[] | null;
}

/** A drop-down list of options; the value is the chosen option's id. */
export class SelectControl extends Component<SelectControlProps, SelectState> implements ControlInstance {
  static contextType = FormServicesContext;
  declare context: FormServices;

  static typeName(): ControlTypeName {
    return 'select';
  }

  private mounted = false;
  private pending: Promise<Iterable<OptionItem>> | null = null;

  // The option list is fixed when the control is created and kept while it lives.
  constructor(props: SelectControlProps, context?: FormServices) {
    super(props);
    const services = context ?? defaultFormServices;
    const source = props.options ?? FormHelper.createOptions(props.schema.options, services.options);
    if (isPromise(source)) {
      this.pending = source;
      this.state = { options: null };
    } else {
      this.state = { options: source ? [...source] : [] };
    }
  }

  componentDidMount(): void {
    this.mounted = true;
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    pending.then(
      (list) => {
        if (this.mounted) this.setState({ options: [...list] });
      },
      () => {
        // A list that cannot be read leaves the picker without choices rather than breaking the form.
        if (this.mounted) this.setState({ options: [] });
      },
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** The option whose id is the value, in kind and content. */
  optionById(value: unknown): OptionItem | undefined {
    return this.state.options?.find((option) => option.id === value);
  }

  /** The empty entry stands for no value. */
  nullValue(value: unknown): unknown {
    return value === '' || value === undefined ? null : value;
  }

  private readonly handleChange = (value: unknown): void => {
    this.props.onChange({ schema: this.props.schema, value: this.nullValue(value) });
  };

  render(): ReactNode {
    const { schema, value, errors } = this.props;
    const { options } = this.state;
    if (schema.readOnly) return FormHelper.readOnlyRender(this.optionById(value)?.name ?? '', schema.label);
    if (!options) return null;
    return (
      <FormPicker
        label={schema.label}
        required={!!schema.required}
        error={!!errors}
        message={typeof errors === 'string' ? errors : undefined}
        options={options}
        value={value}
        onChange={this.handleChange}
      />
    );
  }
}
