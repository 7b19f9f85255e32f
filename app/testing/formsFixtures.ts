import { createElement, createRef, type ReactNode } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { ControlRegistryContext, type ControlRegistry } from '../forms/ControlRegistry';
import { defaultControls } from '../forms/controls/defaultControls';
import { Form } from '../forms/Form';
import type { ErrorRecord, FormDocument, FormErrors, FormProps, FormSchema, OptionItem } from '../forms/FormSchema';
import type { AdminUnitLevel, FormServices, LaboratoryItem, UnitItem } from '../forms/FormServices';
import { FormServicesContext } from '../forms/FormServicesContext';

/** An administrative unit of the test division: code of three characters per level. */
export interface TestUnit extends UnitItem {
  code: string;
  parentId: number | null;
}

export interface TestLaboratory extends LaboratoryItem {
  adminUnitId: number;
}

/** Two zones; the north one with two states, Kano with two LGAs. */
export const testUnits: readonly TestUnit[] = [
  { id: 1, name: 'North', code: '001', parentId: null },
  { id: 2, name: 'South', code: '002', parentId: null },
  { id: 11, name: 'Kano', code: '001001', parentId: 1 },
  { id: 12, name: 'Kaduna', code: '001002', parentId: 1 },
  { id: 21, name: 'Lagos', code: '002001', parentId: 2 },
  { id: 111, name: 'Dala', code: '001001001', parentId: 11 },
  { id: 112, name: 'Fagge', code: '001001002', parentId: 11 },
];

export const testLaboratories: readonly TestLaboratory[] = [
  { id: 501, name: 'Kano Central Lab', adminUnitId: 11 },
  { id: 502, name: 'Dala Clinic Lab', adminUnitId: 111 },
  { id: 503, name: 'Lagos Reference Lab', adminUnitId: 21 },
];

const LEVEL_LABELS = ['Zone', 'State', 'LGA'];

const range = (from: number, to: number): OptionItem[] => {
  const step = from <= to ? 1 : -1;
  const list: OptionItem[] = [];
  for (let n = from; step > 0 ? n <= to : n >= to; n += step) list.push({ id: n, name: String(n) });
  return list;
};

export const testOptionLists: Readonly<Record<string, readonly OptionItem[]>> = {
  PREV_TREAT_NUMBER: range(0, 10),
  PREV_TREAT_MONTHS: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map(
    (name, id) => ({ id, name }),
  ),
  PREV_TREAT_YEARS: range(new Date().getFullYear(), 1967),
  PREV_TREAT_OUTCOMES: [
    { id: 'CURED', name: 'Cured' },
    { id: 'COMPLETED', name: 'Completed' },
    { id: 'FAILURE', name: 'Failed' },
  ],
  SAMPLE_TYPE: [
    { id: 'SPUTUM', name: 'Sputum' },
    { id: 'PUS', name: 'Pus' },
  ],
  TREATMENT_MONTHS: [
    { id: 3, name: '3' },
    { id: 25, name: '> 24' },
  ],
};

export interface FakeFormServices extends FormServices {
  /** The unit ids `loadResources` was asked for, in order. */
  readonly resourceRequests: (number | null)[];
  /** The unit ids `loadLaboratories` was asked for, in order. */
  readonly laboratoryRequests: (number | null)[];
}

/**
 * In-memory stand-ins for the option, administrative-unit and laboratory
 * services, over the small division above. Lists arrive asynchronously, as
 * from the real services.
 */
export function createFakeFormServices(
  units: readonly TestUnit[] = testUnits,
  laboratories: readonly TestLaboratory[] = testLaboratories,
): FakeFormServices {
  const unit = (id: number | null | undefined) => units.find((item) => item.id === id);
  const levelOf = (item: TestUnit) => item.code.length / 3;
  const siblings = (item: TestUnit) => units.filter((other) => other.parentId === item.parentId);
  const resourceRequests: (number | null)[] = [];
  const laboratoryRequests: (number | null)[] = [];

  const getAdminUnitAndParents = (id: number | null | undefined): TestUnit[] => {
    const chain: TestUnit[] = [];
    for (let current = unit(id); current; current = unit(current.parentId)) chain.push(current);
    return chain;
  };

  return {
    resourceRequests,
    laboratoryRequests,
    options: {
      getOptions: (name) => testOptionLists[name] ?? [],
      displayText: (name, id) => (testOptionLists[name] ?? []).find((option) => option.id === id)?.name ?? null,
    },
    adminUnits: {
      loadResources: (id) => {
        resourceRequests.push(id ?? null);
        const levels: AdminUnitLevel[] = LEVEL_LABELS.map((label, i) => ({
          level: i + 1,
          label,
          list: null,
          selected: null,
        }));
        let current = unit(id);
        if (!current) {
          levels[0].list = units.filter((item) => item.parentId === null);
        }
        while (current) {
          const level = levels[levelOf(current) - 1];
          level.list = siblings(current);
          level.selected = current.id;
          current = unit(current.parentId);
        }
        return Promise.resolve(levels);
      },
      loadChildren: (parentId) => Promise.resolve(units.filter((item) => item.parentId === parentId)),
      getAdminUnitAndParents,
    },
    laboratories: {
      getSync: (id) => laboratories.find((laboratory) => laboratory.id === id) ?? null,
      loadLaboratories: (id) => {
        laboratoryRequests.push(id ?? null);
        const code = unit(id)?.code;
        if (!code) return Promise.resolve(laboratories);
        return Promise.resolve(laboratories.filter((laboratory) => unit(laboratory.adminUnitId)?.code.startsWith(code)));
      },
    },
  };
}

export interface RenderFormOptions {
  schema: FormSchema;
  doc?: FormDocument;
  errors?: FormErrors;
  readOnly?: boolean;
  onChange?: FormProps['onChange'];
  services?: FormServices;
  /** The control types; the application's by default. */
  controls?: ControlRegistry;
  /** Shown below the fields. */
  children?: ReactNode;
}

/** Renders a form in the test DOM; `form()` is the mounted form, `update` hands it new inputs. */
export function renderForm(options: RenderFormOptions) {
  const ref = createRef<Form>();
  const services = options.services ?? createFakeFormServices();
  let current: RenderFormOptions & { doc: FormDocument } = { ...options, doc: options.doc ?? {} };
  const element = () =>
    createElement(
      ControlRegistryContext.Provider,
      { value: options.controls ?? defaultControls },
      createElement(
        FormServicesContext.Provider,
        { value: services },
        createElement(Form, {
          ref,
          schema: current.schema,
          doc: current.doc,
          errors: current.errors,
          readOnly: current.readOnly,
          onChange: current.onChange,
          children: current.children,
        }),
      ),
    );
  const result = render(element());
  const form = (): Form => {
    if (!ref.current) throw new Error('The form is not mounted');
    return ref.current;
  };
  return {
    ...result,
    doc: current.doc,
    services,
    form,
    /** Re-renders with some inputs replaced, as a page does after a save attempt. */
    update(changes: Partial<RenderFormOptions>) {
      current = { ...current, ...changes };
      act(() => result.rerender(element()));
    },
    /** Validates as a page does on Save and hands the result back to the form. */
    save(): ErrorRecord[] | null {
      const errors = form().validate();
      current = { ...current, errors };
      act(() => result.rerender(element()));
      return errors;
    },
  };
}

/** Picks the entry of a picker shown with the given text ("-" for the empty entry). */
export function choose(select: HTMLElement, text: string): void {
  const option = [...(select as HTMLSelectElement).options].find((item) => item.text === text);
  if (!option) throw new Error(`No entry "${text}" in the picker`);
  fireEvent.change(select, { target: { value: option.value } });
}

/** Types a whole text into an input, as one change. */
export function type(input: HTMLElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}
