import { Component, type ReactNode } from 'react';
import { FormPicker } from '../../ui/FormPicker';
import type { ControlInstance, ControlProps, ControlTypeName } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import type { AdminUnitLevel, FormServices, LaboratoryItem } from '../FormServices';
import { FormServicesContext } from '../FormServicesContext';

interface LaboratoryState {
  /** The top level of the administrative division: its caption and units. */
  firstLevel: AdminUnitLevel | null;
  /** The top-level unit that narrows the laboratory list, or null for all laboratories. */
  unitId: number | null;
  laboratories: readonly LaboratoryItem[] | null;
}

function idOf(value: unknown): number | null {
  return value === '' || value === undefined || value === null ? null : (value as number);
}

/** A laboratory, chosen from the laboratories of a top-level unit (or from all of them). */
export class LaboratoryControl extends Component<ControlProps, LaboratoryState> implements ControlInstance {
  static contextType = FormServicesContext;
  declare context: FormServices;

  static typeName(): ControlTypeName {
    return 'laboratory';
  }

  state: LaboratoryState = { firstLevel: null, unitId: null, laboratories: null };
  private mounted = false;
  private started = false;
  // Only the list for the latest unit chosen is shown.
  private labRequest = 0;

  componentDidMount(): void {
    this.mounted = true;
    if (!this.props.schema.readOnly) this.start();
  }

  componentDidUpdate(): void {
    if (!this.props.schema.readOnly && !this.started) this.start();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private start(): void {
    this.started = true;
    const { adminUnits, laboratories } = this.context;
    const laboratory = laboratories.getSync(idOf(this.props.value));
    let unitId: number | null = null;
    if (laboratory && laboratory.adminUnitId !== null && laboratory.adminUnitId !== undefined) {
      const chain = adminUnits.getAdminUnitAndParents(laboratory.adminUnitId);
      const top = chain.find((unit) => unit.parentId === null || unit.parentId === undefined) ?? chain[chain.length - 1];
      unitId = top ? top.id : null;
    }
    this.setState({ unitId });
    adminUnits.loadResources(null).then(
      (levels) => {
        if (this.mounted) this.setState({ firstLevel: levels[0] ?? { level: 1, label: '', list: [], selected: null } });
      },
      () => {
        if (this.mounted) this.setState({ firstLevel: { level: 1, label: '', list: [], selected: null } });
      },
    );
    this.loadlabList(unitId);
  }

  /** Loads the laboratories of a top-level unit, or all laboratories for none. */
  loadlabList(unitId: number | null): void {
    const request = ++this.labRequest;
    this.context.laboratories.loadLaboratories(unitId).then(
      (list) => {
        if (this.mounted && request === this.labRequest) this.setState({ laboratories: [...list] });
      },
      () => {
        if (this.mounted && request === this.labRequest) this.setState({ laboratories: [] });
      },
    );
  }

  // The laboratory chosen stays chosen when the unit changes.
  readonly onAuChange = (chosen: unknown): void => {
    const unitId = idOf(chosen);
    if (unitId === this.state.unitId) return;
    this.setState({ unitId });
    this.loadlabList(unitId);
  };

  readonly onLabChange = (chosen: unknown): void => {
    this.props.onChange({ schema: this.props.schema, value: idOf(chosen) });
  };

  /**
   * The laboratories offered. A laboratory chosen before a change of unit stays
   * the value, so it stays in the list too: the picker then shows what will be saved.
   */
  private offered(list: readonly LaboratoryItem[]): readonly LaboratoryItem[] {
    const id = idOf(this.props.value);
    if (id === null || list.some((laboratory) => laboratory.id === id)) return list;
    const chosen = this.context.laboratories.getSync(id);
    return chosen ? [...list, chosen] : list;
  }

  readOnlyRender(): ReactNode {
    const { schema, value } = this.props;
    return FormHelper.readOnlyRender(this.context.laboratories.getSync(idOf(value))?.name ?? '', schema.label);
  }

  render(): ReactNode {
    const { schema, value, errors } = this.props;
    if (schema.readOnly) return this.readOnlyRender();
    const { firstLevel, unitId, laboratories } = this.state;
    if (!firstLevel || !laboratories) return null;
    const unitLabel = schema.auLabelPreffix ? `${schema.auLabelPreffix} ${firstLevel.label}` : firstLevel.label;
    return (
      <div className="laboratory-control">
        <FormPicker label={unitLabel} options={firstLevel.list ?? []} value={unitId} onChange={this.onAuChange} />
        <FormPicker
          label={schema.label}
          required={!!schema.required}
          error={!!errors}
          message={typeof errors === 'string' ? errors : undefined}
          options={this.offered(laboratories)}
          value={value}
          onChange={this.onLabChange}
        />
      </div>
    );
  }
}
