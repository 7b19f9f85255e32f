import { render, within } from '@testing-library/react';
import type { Tbcase } from '../database/schema';
import { ControlRegistryContext } from '../forms/ControlRegistry';
import { defaultControls } from '../forms/controls/defaultControls';
import { FormServicesContext } from '../forms/FormServicesContext';
import { CaseViewPage } from '../screens/case/CaseViewPage';
import { NewFollowupPage } from '../screens/followup/NewFollowupPage';
import { FormDialog, formDialogHeader } from '../screens/shared/FormDialog';
import { AlertHost } from '../ui/AlertHost';
import { Navigator, type RouteRequest } from '../ui/Navigator';
import { PageStack, type RouteTable } from '../ui/PageStack';
import { databaseFormServices, settle, topPage } from './caseScreenFixtures';
import { seedFollowupCase } from './followupFixtures';

function HomeStub() {
  return <div>Case list</div>;
}

export const followupScreenRoutes: RouteTable = {
  Home: { component: HomeStub },
  Case: { component: CaseViewPage },
  NewFollowup: { component: NewFollowupPage, header: { title: 'New followup' } },
  FormDialog: { component: FormDialog, header: formDialogHeader },
};

/** The follow-up screens in a page stack that starts with `routes`, with the alert dialogs. */
export function renderFollowupScreens(routes: readonly RouteRequest[]) {
  const navigator = new Navigator({ initialRoutes: routes, isKnownRoute: (name) => Object.hasOwn(followupScreenRoutes, name) });
  const view = render(
    <ControlRegistryContext.Provider value={defaultControls}>
      <FormServicesContext.Provider value={databaseFormServices}>
        <PageStack routes={followupScreenRoutes} initialRoute={routes[0].name} navigator={navigator} historyHost={null} />
        <AlertHost />
      </FormServicesContext.Provider>
    </ControlRegistryContext.Provider>,
  );
  return { navigator, ...view };
}

/**
 * Seeds the follow-up workspace with a current case (`fields` over an on-treatment DS-TB case)
 * and shows its case page on the "Follow-up" tab; `before` stores records first.
 */
export async function openFollowupTab(fields: Partial<Tbcase> = {}, before?: (tbcase: Tbcase) => void) {
  const tbcase = seedFollowupCase(fields);
  before?.(tbcase);
  const view = renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }]);
  within(topPage()).getByRole('tab', { name: 'Follow-up' }).click();
  await settle();
  return { ...view, tbcase };
}

/** The section titles of the follow-up list on the top page, in order. */
export function sectionTitles(): string[] {
  return within(topPage())
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent ?? '');
}

/** The rows of a section as [left, right, circle colour]. */
export function sectionRows(title: string): [string, string, string][] {
  const section = within(topPage()).getByRole('region', { name: title });
  return [...section.querySelectorAll('.followup-row__content')].map((row) => {
    const [left, icon, right] = [...row.children] as HTMLElement[];
    return [left.textContent ?? '', right.textContent ?? '', icon.style.color];
  });
}
