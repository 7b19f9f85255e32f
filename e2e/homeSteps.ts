import type { Locator, Page } from 'playwright-core';

/** One row of the case list as the user reads it. */
export interface CaseRowText {
  name: string;
  type: string;
  state: string;
}

export const FILTER_CAPTIONS = [
  'DS-TB Presumptives',
  'DS-TB Confirmed',
  'DR-TB Presumptives',
  'DR-TB Confirmed',
  'NTM Presumptives',
  'NTM Confirmed',
  'Closed cases',
  'All cases',
] as const;

export type FilterCaption = (typeof FILTER_CAPTIONS)[number];

/** The drawer, found only while it is open (a closed drawer is hidden from assistive technology). */
export function drawer(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menu' });
}

export function searchField(page: Page): Locator {
  return page.getByRole('searchbox', { name: 'Search' });
}

/** An entry of the drawer; a filter entry's name ends with its counter. */
export function drawerEntry(page: Page, caption: string): Locator {
  const escaped = caption.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return drawer(page).getByRole('button', { name: new RegExp(`^${escaped}( \\d+)?$`) });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: 'Menu' }).click();
  await drawer(page).waitFor();
}

/** A tap on the dimmed area right of the drawer. */
export async function closeDrawerByBackdrop(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The page has no viewport');
  await page.mouse.click(viewport.width - 10, viewport.height / 2);
  await drawer(page).waitFor({ state: 'detached' });
}

/** Presses a drawer entry; the drawer must be open. */
export async function pressDrawerEntry(page: Page, caption: string): Promise<void> {
  await drawerEntry(page, caption).click();
}

/**
 * The counters of the filter entries of the open drawer, by caption; an entry
 * that is not shown (its counter is zero) counts 0.
 */
export async function filterCounters(page: Page): Promise<Record<FilterCaption, number>> {
  const counters = {} as Record<FilterCaption, number>;
  for (const caption of FILTER_CAPTIONS) {
    const entry = drawerEntry(page, caption);
    counters[caption] = (await entry.count()) === 0 ? 0 : Number(await entry.locator('.ui-img-button__badge').textContent());
  }
  return counters;
}

/** The badge of the "Synchronize" entry: the records waiting to be sent (none shows no badge). */
export async function backlogBadge(page: Page): Promise<number> {
  const badge = drawerEntry(page, 'Synchronize').locator('.ui-img-button__badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
}

/**
 * Every row of the case list, in list order. The list draws only the rows in
 * view, so this scrolls it from top to bottom, reading each position once, and
 * leaves it scrolled to the top.
 */
export async function allCaseRows(page: Page): Promise<CaseRowText[]> {
  return page.getByRole('main').evaluate(async (main) => {
    const list = main.querySelector<HTMLElement>('[role="list"][aria-label="Cases"]');
    if (!list) {
      if (!main.textContent?.includes('No case found')) throw new Error('Neither a case list nor "No case found" is shown');
      return [];
    }
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const rows = new Map<number, { name: string; type: string; state: string }>();
    let size = 0;
    list.scrollTop = 0;
    await frame();
    for (;;) {
      for (const item of list.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        size = Number(item.getAttribute('aria-setsize'));
        const name = item.querySelector('.case-row__name');
        const line = name?.nextElementSibling;
        const stateText = [...(line?.children[1]?.childNodes ?? [])]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('');
        rows.set(Number(item.getAttribute('aria-posinset')), {
          name: name?.textContent ?? '',
          type: line?.children[0]?.textContent ?? '',
          state: stateText.trim(),
        });
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight;
      await frame();
    }
    list.scrollTop = 0;
    await frame();
    if (rows.size !== size) throw new Error(`Read ${rows.size} rows of a list of ${size}`);
    return [...rows.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  });
}

export async function caseNames(page: Page): Promise<string[]> {
  return (await allCaseRows(page)).map((row) => row.name);
}

/** Scrolls the list until the row of `name` is drawn, and presses it. */
export async function pressCaseRow(page: Page, name: string): Promise<void> {
  const row = page.getByRole('main').getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
  const list = page.getByRole('main').getByRole('list', { name: 'Cases' });
  await list.evaluate((element) => (element.scrollTop = 0));
  for (let step = 0; (await row.count()) === 0; step++) {
    const moved = await list.evaluate(async (element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight;
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      return element.scrollTop !== before;
    });
    if (!moved) throw new Error(`No row "${name}" in the case list`);
  }
  await row.getByRole('button').click();
}

/** Opens the case page's action menu and chooses an action. */
export async function chooseCaseAction(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Case actions' }).click();
  await page.getByRole('menuitem', { name: title }).click();
}

/** The alert dialog on screen with this title. */
export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Waits for the running transitions (drawer, page, fades) to end, so that a picture shows where they lead. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Endless ones (the indeterminate progress bar) never end.
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** The first name, by which the list is sorted (the display name starts with it). */
export function firstName(displayName: string): string {
  return displayName.split(' ')[0] ?? '';
}

/** The list order: ignoring letter case and accents. */
export function compareNames(a: string, b: string): number {
  return a.localeCompare(b, 'en', { sensitivity: 'base' });
}
