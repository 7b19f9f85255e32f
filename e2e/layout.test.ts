/*
 * Measures the app's layout in a real browser at several sizes: a 1280 px tablet, a 360 px phone,
 * and the same phone with text or zoom doubled. Most tests drive the app to a page, then compare
 * element boxes or read captions, and take a picture along the way. The helpers that find
 * overlapping rows, broken words and cut tabs return lists of faults, so a failing check prints
 * what is wrong instead of a bare false. In the tablet and enlarged-phone groups the tests share
 * one signed-in page and run in order, each starting where the last one stopped; the home page
 * group gives each test its own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser, phonePerTest } from './suite';
import { answerAlert, chooseAction, notifyPresumptive, chooseFilter, openTab, pickDate, pressBack, pressSave, signedInPhone, topPage, typeInto } from './caseSteps';
import { allCaseRows, pressCaseRow, searchField, settled } from './homeSteps';
import { signInToHome } from './signIn';

/** The layout on a tablet, and the charts of the case page, with pictures under e2e-output/. */

const suite = appAndBrowser();

/** The names of two demo cases on treatment, as the "DS-TB Confirmed" filter lists them. */
async function twoCasesOnTreatment(page: Page): Promise<[string, string]> {
  // The filter stays on after the return, so callers can press the returned names in the list that
  // is already showing.
  await chooseFilter(page, 'DS-TB Confirmed');
  const names = (await allCaseRows(page)).filter((row) => row.state === 'On treatment').map((row) => row.name);
  // Keeps the first occurrence of each name: A, B, A becomes A, B. The tests recognise a case by
  // its name alone, so two cases with the same name could not prove that one replaced the other.
  const unique = names.filter((name, index) => names.indexOf(name) === index);
  if (unique.length < 2) throw new Error('The demo needs two DS-TB cases on treatment');
  return [unique[0], unique[1]];
}

const caseTitle = (page: Page) => topPage(page).locator('header').getByRole('heading', { level: 1 });

describe('on a tablet', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
    await page.goto(suite.app.url);
    await signInToHome(page);
  });

  afterAll(async () => {
    // The context is undefined if beforeAll failed before creating it; the optional call keeps
    // that first error from being joined by a second one.
    await context?.close();
  });

  it('shows the case page beside the case list, and a case chosen in the list takes its place', async () => {
    const [first, second] = await twoCasesOnTreatment(page);
    await pressCaseRow(page, first);
    await expect.poll(() => caseTitle(page).innerText()).toBe(first);
    const list = page.getByRole('list', { name: 'Cases' });
    expect(await list.isVisible()).toBe(true);
    const listBox = await list.boundingBox();
    const caseBox = await topPage(page).boundingBox();
    // The list must end where the case page begins, with 1 px allowed for rounding. A missing box
    // makes the expression null, which is not true and fails the check.
    expect(listBox && caseBox && listBox.x + listBox.width <= caseBox.x + 1).toBe(true);
    expect(caseBox && caseBox.width).toBeGreaterThan(800);
    // The open case is marked in the list, and only it.
    const marked = () => list.locator('[aria-current="true"] .case-row__name').allInnerTexts();
    await expect.poll(marked).toEqual([first]);
    await settled(page);
    await screenshot(page, 'tablet-case-beside-list');

    // The row's accessible name may have one unspaced word in front of the case name, which the
    // pattern skips. Several cases can share a name, hence first().
    await list.getByRole('button', { name: new RegExp(`^\\S*\\s*${second}`) }).first().click();
    await expect.poll(() => caseTitle(page).innerText()).toBe(second);
    await expect.poll(marked).toEqual([second]);
    // Back leaves the case page and gives the list the whole width again.
    await pressBack(page);
    // The search area shows that the list page is back. The count on the next line does not wait,
    // so it would otherwise be taken while the case page is still closing.
    await page.getByRole('search').waitFor();
    expect(await page.locator('.ui-page--split-left').count()).toBe(0);
  });

  it('draws a form in a centred column of readable width', async () => {
    const [first] = await twoCasesOnTreatment(page);
    await pressCaseRow(page, first);
    await chooseAction(page, 'Edit');
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    const column = await topPage(page).locator('.form-page').boundingBox();
    if (!column) throw new Error('No form column');
    expect(column.width).toBeLessThanOrEqual(720);
    // 640 is the middle of the 1280 px window, so the column is centred on the whole screen and
    // not within the pane beside the list. At the full 720 px it would run from 280 to 1000.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(2);
    await settled(page);
    await screenshot(page, 'tablet-form-column');
    await pressBack(page);
    await caseTitle(page).waitFor();
  });
});

describe('the charts of the case page on a phone', () => {
  it('draws the weighings over time in the weight section and the treatment progress on the Treatment tab', async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    try {
      const [name] = await twoCasesOnTreatment(page);
      await pressCaseRow(page, name);
      const panel = await openTab(page, 'Follow-up');
      await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
      // Two more weighings, so the chart has a trend to draw.
      for (const [day, kilograms] of [['2025-02-10', '60'], ['2025-03-12', '63']]) {
        await panel.getByRole('button', { name: 'Add follow-up' }).click();
        await page.getByRole('heading', { name: 'New followup' }).waitFor();
        await topPage(page).getByRole('button', { name: 'Patient weight', exact: true }).click();
        await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
        await pickDate(page, 'Date:', day);
        await typeInto(page, 'Weight (kg):', kilograms);
        await pressSave(page);
        // The save leads back to the follow-up list. The next round presses this same button, so
        // it must be there before the loop goes on.
        await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
      }
      const chart = panel.getByRole('region', { name: 'Patient weight', exact: true }).getByRole('img');
      await chart.waitFor();
      // Needs at least two weighings and accepts more. "Weight over time: 60 Kg on 10/02/2025, 63
      // Kg on 12/03/2025" matches, and with an earlier weighing in front the first wildcard takes
      // it in.
      expect(await chart.getAttribute('aria-label')).toMatch(/^Weight over time: .+ Kg on \d\d\/\d\d\/\d{4}, .+ Kg on \d\d\/\d\d\/\d{4}$/);
      expect(await chart.locator('circle').count()).toBeGreaterThanOrEqual(2);
      await chart.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, 'chart-weight');

      const treatment = await openTab(page, 'Treatment');
      const progress = treatment.getByRole('region', { name: 'Treatment progress' });
      await progress.waitFor();
      // Anchored only at the start, because the region may hold more text after the phase. Any of
      // the listed phases will do, as the phase depends on the chosen case's dates.
      expect(await progress.innerText()).toMatch(/^Day \d+ of \d+ · (Intensive phase|Continuation phase|Planned end passed|Treatment ended|Starts later)/);
      expect(Number(await progress.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(0);
      await settled(page);
      await screenshot(page, 'chart-treatment-progress');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The parts of each case row in view that overlap another part, another row or leave their row. */
async function rowFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page, so its helpers are defined within it and it returns plain
  // strings.
  return page.getByRole('list', { name: 'Cases' }).evaluate((list) => {
    const faults: string[] = [];
    // Two boxes overlap only if they share more than half a pixel both across and down. Neighbours
    // that merely touch share 0 and pass, as do small fractions left by rounding.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
    const view = list.getBoundingClientRect();
    // Keeps the rows at least partly within the list's visible area, in document order. A row that
    // only touches the edge is left out.
    const rows = [...list.querySelectorAll<HTMLElement>('.case-row')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    rows.forEach((row, index) => {
      const box = row.getBoundingClientRect();
      const name = row.querySelector('.case-row__name')?.textContent ?? '';
      // Undefined for the last row in view, which has no neighbour to compare with.
      const next = rows[index + 1];
      if (next && overlap(box, next.getBoundingClientRect())) faults.push(`${name}: overlaps the next row`);
      const parts = ['name', 'type', 'state', 'detail'].map((part) => {
        const element = row.querySelector<HTMLElement>(`.case-row__${part}`)!;
        // What the text needs, not the box it was given: a cut text must still end inside.
        const range = document.createRange();
        range.selectNodeContents(element);
        return { part, box: element.getBoundingClientRect(), text: range.getBoundingClientRect(), element };
      });
      for (const { part, box: partBox, element } of parts) {
        if (!inside(partBox, box)) faults.push(`${name}: ${part} leaves the row`);
        // A name cut to its first letters is no name.
        if (part === 'name' && element.clientWidth < 4 * parseFloat(getComputedStyle(element).fontSize)) faults.push(`${name}: name squeezed`);
      }
      for (let i = 0; i < parts.length; i++) {
        // Starting at i + 1 compares each pair once and no part with itself: six pairs for the
        // four parts.
        for (let j = i + 1; j < parts.length; j++) {
          if (overlap(parts[i].box, parts[j].box)) faults.push(`${name}: ${parts[i].part} overlaps ${parts[j].part}`);
        }
      }
    });
    // Without this an empty list would return no faults, and the check would pass with nothing
    // measured.
    if (rows.length === 0) faults.push('no row in view');
    return faults;
  });
}

/** The words of the given elements that a line break cuts in two. */
function brokenWords(elements: Element[]): string[] {
  // Handed to evaluateAll, which sends the function's source to the page. It must therefore use
  // nothing defined outside itself except what the browser provides.
  const broken: string[] = [];
  for (const element of elements) {
    const text = element.textContent ?? '';
    // A slash ends a word and belongs to it, so a line may break after it: "Isoniazid/Rifampicin
    // 75" is checked as "Isoniazid/", "Rifampicin" and "75".
    for (const match of text.matchAll(/[^\s/]+\/?/g)) {
      const range = document.createRange();
      // The text may be split over several nodes; find the one holding the word.
      let offset = match.index;
      // The match index counts through the element's whole text, while a range needs a position
      // within one node. Each node passed takes its length off: with "Abc " and "def", the word at
      // index 4 becomes offset 0 in the second node.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (offset < length) {
          range.setStart(node, offset);
          range.setEnd(node, offset + match[0].length);
          break;
        }
        offset -= length;
      }
      // A range gives a separate rectangle for each line it touches, so more than one distinct top
      // means the word was split. Rounding keeps tiny differences from counting as lines.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(match[0]);
    }
  }
  return broken;
}

/** The tabs of the case page whose title does not fit in the tab. */
async function cutTabs(page: Page): Promise<string[]> {
  return topPage(page)
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.filter((tab) => tab.scrollWidth > tab.clientWidth + 1).map((tab) => tab.textContent ?? ''));
}

// Both entries fill the same 720 × 1480 device pixels: 360 × 740 at factor 2 and 180 × 370 at
// factor 4. A null textSize marks the zoom entry and also decides the prefix of its picture names.
describe.each([
  // The phone's text size doubled: mobile Chromium scales every text by the page's text-size-adjust, as its own setting does.
  { name: 'text at 200 %', viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, textSize: '200%' },
  // Zoom at 200 % lays the page out in half the width, with twice the pixels per CSS pixel.
  { name: 'zoom at 200 %', viewport: { width: 180, height: 370 }, deviceScaleFactor: 4, textSize: null },
])('a 360 × 740 phone with $name', ({ name, viewport, deviceScaleFactor, textSize }) => {
  let context: BrowserContext;
  let page: Page;
  const shot = (what: string) => screenshot(page, `large-${textSize ? 'text' : 'zoom'}-${what}`);

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport, deviceScaleFactor, isMobile: true, hasTouch: true });
    if (textSize) {
      // Registered before the page is opened, so it applies to each document loaded later,
      // including after a reload. The size is passed as an argument because the function runs in
      // the page and cannot see the test's variables.
      await context.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('text-size-adjust', size));
      }, textSize);
    }
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
    await page.goto(suite.app.url);
    await signInToHome(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it(`keeps the home rows apart, each part inside its row, with ${name}`, async () => {
    if (textSize) {
      // The text really is twice its size.
      const size = await page.locator('.case-row__name').first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      // 200 % of a 16 px name. If the setting had no effect, the row checks below would pass on
      // ordinary text and prove nothing; a new base size for the name means changing this number.
      expect(size).toBe(32);
    }
    await settled(page);
    await shot('home');
    expect(await rowFaults(page)).toEqual([]);
    // Moves three list heights down, or to the end if the list is shorter, so that a second set of
    // rows is measured as well.
    await page.getByRole('list', { name: 'Cases' }).evaluate((list) => (list.scrollTop = list.clientHeight * 3));
    // Gives the list a moment to draw the rows at the new position before they are measured.
    await page.waitForTimeout(100);
    expect(await rowFaults(page)).toEqual([]);
  });

  it(`shows the case page's tabs whole, medicine names uncut and the form readable with ${name}`, async () => {
    const onTreatment = (await allCaseRows(page)).find((row) => row.state === 'On treatment');
    if (!onTreatment) throw new Error('The demo needs a case on treatment');
    await pressCaseRow(page, onTreatment.name);
    await caseTitle(page).waitFor();
    expect(await cutTabs(page)).toEqual([]);
    await settled(page);
    await shot('case');
    const treatment = await openTab(page, 'Treatment');
    // Measured again because another tab is now the selected one.
    expect(await cutTabs(page)).toEqual([]);
    const medicines = treatment.locator('.prescription-row__medicine');
    await medicines.first().waitFor();
    expect(await medicines.evaluateAll(brokenWords)).toEqual([]);
    await settled(page);
    await shot('treatment');
    await chooseAction(page, 'Edit');
    // The Save button shows that the form has opened. How readable it is can be judged from the
    // picture.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await settled(page);
    await shot('form');
    await pressBack(page);
  });
});

describe('the home page on a 360 px phone', () => {
  // These tests go offline, delete cases or set the clock back, so each works on a phone of its
  // own.
  const phone = phonePerTest(suite);

  it('counts the first download as the last synchronisation, and shows the whole count of changes waiting', async () => {
    const page = await phone();
    const line = page.locator('.sync-status');
    await expect.poll(() => line.innerText()).toMatch(/^Synchronized .*\d\d:\d\d · nothing waiting$/);
    // Offline, so that no automatic synchronisation sends the changes before they are counted.
    await page.context().setOffline(true);
    for (let deleted = 0; deleted < 2; deleted++) {
      // Read afresh in each round: the case deleted before is no longer listed, so the first entry
      // is a different one.
      const open = (await allCaseRows(page)).filter((row) => row.state === 'On treatment' || row.state === 'Not on treatment');
      await pressCaseRow(page, open[0].name);
      await chooseAction(page, 'Delete case');
      await answerAlert(page, { title: 'Delete case', message: /^Delete the case of / }, 'DELETE');
      // The next round reads the case list, so the home page must be back first.
      await searchField(page).waitFor();
    }
    await expect.poll(() => line.innerText()).toMatch(/ · 2 changes waiting/);
    await settled(page);
    await screenshot(page, 'home-sync-line-360');
    // A line shortened with an ellipsis still reports its full text width in scrollWidth, so this
    // catches a count cut at the side as well as a line wrapped out of its box.
    expect(await line.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight)).toBe(true);
  });

  it("warns, without stopping the work, when the phone's clock is a year off the server's", async () => {
    // 86,400,000 is the number of milliseconds in a day, so the phone starts exactly 365 days
    // back, the number the notice must show.
    const page = await phone({ clock: new Date(Date.now() - 365 * 86_400_000) });
    const notice = page.locator('.clock-notice');
    await expect.poll(() => notice.innerText()).toMatch(/^This phone's clock is 365 days behind the server's\. Correct the date and time/);
    await settled(page);
    await screenshot(page, 'home-clock-notice');
    // The case list still works under it.
    const [row] = await allCaseRows(page);
    await pressCaseRow(page, row.name);
    await caseTitle(page).waitFor();
  });

  it('scrolls the list to a case notified while it was scrolled down', async () => {
    const page = await phone();
    const list = page.getByRole('list', { name: 'Cases' });
    // Two list heights down, so that a list which merely kept its place would fail the position
    // check at the end.
    await list.evaluate((element) => (element.scrollTop = element.clientHeight * 2));
    await notifyPresumptive(page, { firstName: 'Zuberi', surname: 'Adeyemi', age: '30' });
    await caseTitle(page).waitFor();
    await pressBack(page);
    await searchField(page).waitFor();
    const row = list.getByRole('listitem').filter({ hasText: 'Zuberi Adeyemi' });
    await row.waitFor();
    const [rowBox, listBox] = [await row.boundingBox(), await list.boundingBox()];
    // Waiting for the row is not enough, since a row scrolled out of the list still counts as
    // visible to the locator. Comparing the boxes requires the whole row, top and bottom, to lie
    // within the list, give or take 1 px.
    expect(rowBox && listBox && rowBox.y >= listBox.y - 1 && rowBox.y + rowBox.height <= listBox.y + listBox.height + 1).toBe(true);
  });
});
