/**
 * A day's work over a slow mobile network: on a phone whose workspace the app's own first download
 * made (Chromium, CPU slowed four times, profile on disk), two presumptive cases are notified, then
 * synchronised over a connection emulated by DevTools at 400 ms each way and 50 kB/s, at 1,000 and
 * at 50,000 cases.
 *
 * Judged against a model of what cannot be saved: the round trips that must follow one another
 * (the sign-in, the change index, each upload after the one before, then the four downloads
 * together) times the round trip, plus every byte sent and received at the emulated bandwidth.
 * Goal: the synchronisation, from the tap to its success alert, at most 1.1 times the model.
 * Printed beside it: the same model with every request one after another.
 *
 * Needs the built app (`npm run bench` builds it) and Chromium. Run: npx tsx bench/slowNetwork.ts
 * [--sizes=1000,50000]
 */
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { argument, seconds } from './browserSupport';
import { fillPresumptive, phoneWithWorkspace, saveButton, caseTitle, timed } from './tapSupport';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');
const ROUND_TRIP_MS = 800;
const BYTES_PER_S = 50_000;
const GOAL = 1.1;
const UPLOADS = ['/mobile/sync/cases', '/mobile/sync/casefollowup', '/mobile/sync/deletedentity'];

interface Exchange {
  path: string;
  sent: number;
  received: number;
}

/** Notes the size of every request of the mobile interface and of its answer, headers included. */
function watchExchanges(cdp: CDPSession): Exchange[] {
  const exchanges: Exchange[] = [];
  const byId = new Map<string, Exchange>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const { url, headers, postData } = event.request;
    if (!url.includes('/mobile/')) return;
    const headerBytes = Object.entries(headers).reduce((sum, [k, v]) => sum + k.length + String(v).length + 4, 0);
    const exchange = { path: url.slice(url.indexOf('/mobile/')), sent: headerBytes + Buffer.byteLength(postData ?? ''), received: 0 };
    byId.set(event.requestId, exchange);
    exchanges.push(exchange);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const exchange = byId.get(event.requestId);
    if (exchange) exchange.received = event.encodedDataLength;
  });
  return exchanges;
}

async function synchronize(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: /^Synchronize/ });
  const alert = page.getByRole('alertdialog');
  const { ms } = await timed(page, () => entry.click(), () => alert.getByText('The synchronization was successfully done').waitFor({ timeout: 600_000 }));
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
  return ms;
}

async function measure(cases: number): Promise<void> {
  const phone = await phoneWithWorkspace({ cases, distDir, tag: 'slow-network' });
  try {
    const { page, cdp } = phone;
    for (const name of ['Slownetworka', 'Slownetworkb']) {
      await fillPresumptive(page, name);
      await saveButton(page).click();
      await caseTitle(page, name).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.case-row').first().waitFor();
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: BYTES_PER_S });
    const exchanges = watchExchanges(cdp);
    const ms = await synchronize(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const uploads = exchanges.filter((e) => UPLOADS.includes(e.path)).length;
    const downloads = exchanges.filter((e) => e.path.startsWith('/mobile/sync/server/')).length;
    const bytes = exchanges.reduce((sum, e) => sum + e.sent + e.received, 0);
    const transferMs = (1000 * bytes) / BYTES_PER_S;
    const sequential = exchanges.length - downloads + (downloads > 0 ? 1 : 0);
    const model = sequential * ROUND_TRIP_MS + transferMs;
    const allInTurn = exchanges.length * ROUND_TRIP_MS + transferMs;
    console.log(
      `  ${cases} cases: synchronisation ${seconds(ms)}; ${exchanges.length} requests (${uploads} uploads, ${downloads} downloads), ${(bytes / 1000).toFixed(1)} kB`,
    );
    console.log(
      `    model: ${sequential} round trips in turn x ${ROUND_TRIP_MS} ms + bytes / bandwidth ${seconds(transferMs)} = ${seconds(model)}; ratio ${(ms / model).toFixed(2)} (goal: at most ${GOAL}); every request in turn would be ${seconds(allInTurn)}`,
    );
    console.log(`    requests: ${exchanges.map((e) => `${e.path} ${e.sent}/${e.received} B`).join(', ')}`);
  } finally {
    await phone.close();
  }
}

const sizes = argument('sizes', '1000,50000').split(',').map(Number);
console.log(
  `slowNetwork: a day's work (two notifications) synchronised at ${ROUND_TRIP_MS / 2} ms each way and ${BYTES_PER_S / 1000} kB/s; Chromium, CPU slowed 4x, profile on disk; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`,
);
for (const cases of sizes) await measure(cases);
