/*
 * Draws one picker per administrative level and reports the deepest unit chosen as a single value.
 * On mounting it loads the levels for the current value into state; a choice then updates that
 * state, clears the levels below, loads the next level's units and tells the form the new value.
 * When the form passes that value back it already matches the state, so only a value set from
 * elsewhere causes a full reload. Read-only controls skip the loading and show the unit's names as
 * text.
 */
import { Component, type ReactNode } from 'react';
import { FormPicker } from '../../ui/FormPicker';
import type { ControlInstance, ControlProps, ControlTypeName } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import type { AdminUnitLevel, FormServices, UnitItem } from '../FormServices';
import { FormServicesContext } from '../FormServicesContext';

const MAX_LEVELS = 5;

interface AdminUnitState {
  /** Null until the levels for the value have arrived. */
  levels: readonly AdminUnitLevel[] | null;
}

function unitId(value: unknown): number | null {
  // Only '', undefined and null mean no unit, so an id of 0 stays an id. The cast converts
  // nothing: any other value passes through as it is.
  return value === '' || value === undefined || value === null ? null : (value as number);
}

/** The id of the deepest unit chosen, following the levels from the top. */
function deepestSelection(levels: readonly AdminUnitLevel[]): number | null {
  let selected: number | null = null;
  for (const level of levels) {
    // Stops at the first gap, so selections of 3, 12, null give 12, and anything selected below
    // the gap is ignored.
    if (level.selected === null || level.selected === undefined) break;
    selected = level.selected;
  }
  return selected;
}

/** A cascade of pickers, one per level of the administrative division; the value is the deepest unit chosen. */
export class AdminUnitControl extends Component<ControlProps, AdminUnitState> implements ControlInstance {
  static contextType = FormServicesContext;
  declare context: FormServices;

  static typeName(): ControlTypeName {
    return 'adminUnit';
  }

  /** Unit names joined by ", ". */
  static displayText(units: readonly UnitItem[] | null | undefined): string {
    return (units ?? []).map((unit) => unit.name).join(', ');
  }

  state: AdminUnitState = { levels: null };
  /**
   * Guards the answers that arrive after unmounting, when state must no longer be set.
   */
  private mounted = false;
  // Answers to an older request are dropped: only the levels for the latest value count.
  private request = 0;

  componentDidMount(): void {
    this.mounted = true;
    if (!this.props.schema.readOnly) this.loadLevels(this.props.value);
  }

  componentDidUpdate(previous: ControlProps): void {
    if (this.props.schema.readOnly) return;
    if (this.state.levels === null) {
      // Null levels with no request made mean the control began as read-only and has just become
      // editable. With a request made, its answer is still awaited and must not be asked for
      // again.
      if (this.request === 0) this.loadLevels(this.props.value);
      return;
    }
    if (previous.value !== this.props.value && deepestSelection(this.state.levels) !== unitId(this.props.value)) {
      this.loadLevels(this.props.value);
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private loadLevels(value: unknown): void {
    const request = ++this.request;
    this.context.adminUnits.loadResources(unitId(value)).then(
      (levels) => {
        if (!this.mounted || request !== this.request) return;
        // The levels are copied, so state does not share its level objects with the service.
        // Levels past the maximum are dropped here and get no picker.
        this.setState({ levels: levels.slice(0, MAX_LEVELS).map((level) => ({ ...level })) });
      },
      () => {
        // A failed load leaves an empty list, not null, because null would read as still loading.
        if (this.mounted && request === this.request) this.setState({ levels: [] });
      },
    );
  }

  /** Applies a choice (or, with null, the empty entry) at a level and gives the control's new value. */
  updateResources(level: AdminUnitLevel, id: number | null): number | null {
    // Works on copies, since the levels held in state must not be changed in place.
    const levels = (this.state.levels ?? []).map((item) => ({ ...item }));
    const index = levels.findIndex((item) => item.level === level.level);
    if (index < 0) return deepestSelection(levels);
    levels[index].selected = id;
    // Units below belong to the former choice. A null list also hides their pickers until new
    // units arrive.
    for (const below of levels.slice(index + 1)) {
      below.selected = null;
      below.list = null;
    }
    this.setState({ levels });
    // Clearing a level falls back to the one above: with 3 at the top and 12 below it, clearing
    // the second gives 3, and clearing the top gives null.
    if (id === null) return index > 0 ? levels[index - 1].selected : null;
    if (index + 1 < levels.length) this.loadLowerLevel(index, id);
    return id;
  }

  /**
   * Fills the list of the level below `index`. If loading fails, that list stays null and its
   * picker hidden, while the chosen parent remains the value.
   */
  private loadLowerLevel(index: number, parentId: number): void {
    this.context.adminUnits.loadChildren(parentId).then(
      (children) => {
        if (!this.mounted) return;
        this.setState((state) => {
          // Another unit may have been chosen meanwhile; its own children are on their way.
          if (!state.levels || state.levels[index]?.selected !== parentId) return null;
          const levels = state.levels.map((item, i) => (i === index + 1 ? { ...item, list: children } : item));
          return { levels };
        });
      },
      () => undefined,
    );
  }

  private isLevelRequired(level: AdminUnitLevel): boolean {
    const { levelRequired, required } = this.props.schema;
    // A numeric `levelRequired` replaces `required`: with 2, levels 1 and 2 are required and level
    // 3 is not.
    return typeof levelRequired === 'number' ? level.level <= levelRequired : !!required;
  }

  /** The picker of one level. */
  compRender(level: AdminUnitLevel, first: boolean): ReactNode {
    // Only the first picker shown carries the error, so it is not repeated at each level. An error
    // that is not text marks the picker without a message.
    const { errors } = this.props;
    return (
      <FormPicker
        key={level.level}
        label={level.label}
        required={this.isLevelRequired(level)}
        error={first && !!errors}
        message={first && typeof errors === 'string' ? errors : undefined}
        options={level.list ?? []}
        value={level.selected}
        onChange={(chosen) => {
          const value = this.updateResources(level, unitId(chosen));
          this.props.onChange({ schema: this.props.schema, value });
        }}
      />
    );
  }

  readOnlyRender(): ReactNode {
    const { value, schema } = this.props;
    const id = unitId(value);
    const text = id === null ? '' : AdminUnitControl.displayText(this.context.adminUnits.getAdminUnitAndParents(id));
    return FormHelper.readOnlyRender(text, schema.label);
  }

  render(): ReactNode {
    if (this.props.schema.readOnly) return this.readOnlyRender();
    const { levels } = this.state;
    if (!levels) return null;
    // Levels without units get no picker, so the first one shown need not be the top level.
    const shown = levels.filter((level) => level.list && level.list.length > 0);
    return <div className="admin-unit-control">{shown.map((level, i) => this.compRender(level, i === 0))}</div>;
  }
}
