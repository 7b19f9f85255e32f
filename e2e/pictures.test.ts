/*
 * Checks in a real browser which picture file is picked for the screen's pixel density: the logo
 * by the file the page loaded, the drawer's panel by its computed background. The tests share one
 * app and browser, but each closes its own context.
 */
import { describe, expect, it } from 'vitest';
import { appAndBrowser } from './suite';
import { signedInPhone } from './caseSteps';

const suite = appAndBrowser();

describe('the pictures of the login page', () => {
  // The title uses up the first two values of a row; the third is the expected result.
  it.each([
    [1, 'the size shown', true],
    [2, 'twice the size shown', false],
    [3, 'twice the size shown', false],
  ])('at %i device pixels per pixel, the logo comes at %s', async (deviceScaleFactor, _size, sizeShown) => {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor });
    try {
      const page = await context.newPage();
      await page.goto(suite.app.url);
      const logo = page.getByTestId('page-login').getByRole('img', { name: 'Logo' });
      // A picture that failed to load is also `complete`, so the natural width must be above zero
      // too.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // `currentSrc` names the candidate the browser chose, and the width is in CSS pixels: at
      // density 3 the logo still measures 300, though its file is not `logo@1x`.
      const shown = await logo.evaluate((img: HTMLImageElement) => ({ file: new URL(img.currentSrc).pathname, width: img.getBoundingClientRect().width }));
      expect(shown.file.includes('logo@1x')).toBe(sizeShown);
      expect(shown.width).toBe(300);
    } finally {
      await context.close();
    }
  });
});

describe('the unit panel of the drawer', () => {
  it('is drawn from the rendition of the screen density', async () => {
    const { context, page } = await signedInPhone(suite.browser, suite.app.url);
    try {
      await page.getByRole('button', { name: 'Menu' }).click();
      const panel = page.getByRole('navigation', { name: 'Menu' }).locator('.unit-drawer__panel');
      const background = await panel.evaluate((element) => getComputedStyle(element).backgroundImage);
      // The browser took the value (an unknown one leaves none) and names a rendition per density.
      expect(background).toMatch(/^image-set\(url\("[^"]*unit-panel@1x-[^"]*\.png"\) 1(x|dppx), url\("[^"]*unit-panel-[^"]*\.png"\) 2(x|dppx)\)$/);
    } finally {
      await context.close();
    }
  });
});
