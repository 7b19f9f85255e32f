import { expect } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { Tbcase } from '../database/schema';
import { FormDialog, formDialogHeader } from '../screens/shared/FormDialog';
import { CaseViewPage } from '../screens/case/CaseViewPage';
import { NewNotifPage } from '../screens/case/NewNotifPage';
import type { FormServices } from '../forms/FormServices';
import { ControlRegistryContext } from '../forms/ControlRegistry';
import { defaultControls } from '../forms/controls/defaultControls';
import { FormServicesContext } from '../forms/FormServicesContext';
import { AdminUnitService } from '../services/AdminUnitService';
import { FieldOptionsService } from '../services/options/FieldOptionsService';
import { LaboratoryService } from '../services/LaboratoryService';
import { AlertHost } from '../ui/AlertHost';
import { configurationValues, tbcaseValues } from './databaseFixtures';
import { Navigator, type RouteRequest } from '../ui/Navigator';
import { PageStack, type RouteTable } from '../ui/PageStack';

/** The workspace record and the downloaded option lists that the case forms offer. */
export function seedCaseWorkspace(): void {
  database.write(() => {
    database.create('Configuration', configurationValues());
    const options: [number, string, string][] = [
      [901, 'SOURCE_REFERRAL', 'Community'],
      [902, 'REASON_XPERT_EXAM', 'Diagnosis'],
      [903, 'OCCUPATION', 'Farmer'],
      [904, 'MARITAL_STATUS', 'Single'],
      [905, 'PULMONARY_TYPES', 'Cavitary'],
      [906, 'EXTRAPULMONARY_TYPES', 'Pleural'],
    ];
    for (const [id, field, name] of options) database.create('Option', { id, field, name });
    database.create('AdminUnit', { id: 1, name: 'North', unitsCount: 0, code: '001', parentId: null });
    database.create('Laboratory', { id: 501, name: 'Kano Central Lab', adminUnitId: 1, adminUnitCode: '001' });
  });
}

/** A stored case; the fields not given are those of an open DS-TB confirmed case not on treatment. */
export function storeCase(values: Partial<Tbcase> = {}): Tbcase {
  return database.write(() =>
    database.create(
      'Tbcase',
      tbcaseValues({ name: 'Ada', lastName: 'Obi', age: 34, registrationDate: new Date(2024, 0, 10), ...values, id: values.id ?? nextLocalId() }),
    ),
  );
}

function HomeStub() {
  return <div data-testid="home-page">Case list</div>;
}

export const caseScreenRoutes: RouteTable = {
  Home: { component: HomeStub },
  NewNotif: { component: NewNotifPage },
  Case: { component: CaseViewPage },
  FormDialog: { component: FormDialog, header: formDialogHeader },
};

/** The form controls' reference data, read from the database by the services. */
export const databaseFormServices: FormServices = {
  options: FieldOptionsService,
  adminUnits: AdminUnitService,
  laboratories: LaboratoryService,
};

/** The case screens in a page stack that starts with `routes`, with the alert dialogs. */
export function renderCaseScreens(routes: readonly RouteRequest[]) {
  const navigator = new Navigator({ initialRoutes: routes, isKnownRoute: (name) => Object.hasOwn(caseScreenRoutes, name) });
  const view = render(
    <ControlRegistryContext.Provider value={defaultControls}>
      <FormServicesContext.Provider value={databaseFormServices}>
        <PageStack routes={caseScreenRoutes} initialRoute={routes[0].name} navigator={navigator} historyHost={null} />
        <AlertHost />
      </FormServicesContext.Provider>
    </ControlRegistryContext.Provider>,
  );
  return { navigator, ...view };
}

/** The names of the pages on the stack, bottom first. */
export const stackNames = (navigator: Navigator): string[] => navigator.routes.map((r) => r.name);

/** The page on top of the stack. */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('.ui-page');
  return pages[pages.length - 1];
}

/** Lets pending promises and zero-delay timers run (asynchronous option lists, focus). */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Chooses the option `optionName` in the `index`-th picker labelled `label` of the top page. */
export function choose(label: string, optionName: string, index = 0): void {
  const select = within(topPage()).getAllByRole('combobox', { name: label })[index] as HTMLSelectElement;
  const option = within(select).getByRole('option', { name: optionName }) as HTMLOptionElement;
  fireEvent.change(select, { target: { value: option.value } });
}

/** Types into the `index`-th text input labelled `label` (or with that placeholder) of the top page. */
export function typeInto(label: string, text: string, index = 0): void {
  const input = within(topPage()).getAllByRole('textbox', { name: label })[index];
  fireEvent.change(input, { target: { value: text } });
}

/** Picks a day ("YYYY-MM-DD") in the `index`-th date field labelled `label` of the top page. */
export function pickDate(label: string, day: string, index = 0): void {
  fireEvent.click(within(topPage()).getAllByRole('button', { name: new RegExp(`^${escape(label)}`) })[index]);
  const dialog = screen.getAllByRole('dialog').at(-1)!;
  const [year, month, date] = day.split('-');
  fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: `${date}/${month}/${year}` } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Presses `text` in the alert on screen, checking its title and message. */
export function answerAlert(expected: { title: string; message?: string }, text: string): void {
  const alert = screen.getByRole('alertdialog');
  expect(within(alert).getByRole('heading').textContent).toBe(expected.title);
  if (expected.message !== undefined) expect(alert.textContent).toContain(expected.message);
  fireEvent.click(within(alert).getByRole('button', { name: text }));
}

/** The titles of the case page's action menu, opening it. */
export function openActionMenu(): string[] {
  fireEvent.click(within(topPage()).getByRole('button', { name: 'Case actions' }));
  return within(topPage()).getAllByRole('menuitem').map((item) => item.textContent ?? '');
}

/** Chooses an action from the case page's menu. */
export function chooseAction(title: string): void {
  openActionMenu();
  fireEvent.click(within(topPage()).getByRole('menuitem', { name: title }));
}

/** The message shown under a field (its aria description), or null. */
export function messageUnder(field: HTMLElement): string | null {
  const id = field.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

/** The picker labelled `label` on the top page. */
export const picker = (label: string, index = 0): HTMLSelectElement =>
  within(topPage()).getAllByRole('combobox', { name: label })[index] as HTMLSelectElement;

/** The title and subtitle of the top page's own toolbar. */
export function toolbarTexts(): string[] {
  const heading = within(topPage()).getByRole('heading', { level: 1 });
  return [heading.textContent ?? '', heading.nextElementSibling?.textContent ?? ''];
}
