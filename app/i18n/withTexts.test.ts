/*
 * Switches the app's shared language between reads to show that a text member follows the
 * language, while a plain member stays as given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language } from './language';
import { withTexts } from './withTexts';

// The chosen language outlives a test, so it goes back to English for the next one.
afterEach(async () => {
  await language.choose('en');
});

describe('withTexts', () => {
  it('reads its texts in the language chosen since it was made, and leaves the other members as given', async () => {
    const entry = withTexts({ property: 'x', label: 'unused' }, { label: 'page.synchronize' });
    expect(entry).toEqual({ property: 'x', label: 'Synchronize' });
    await language.choose('fr');
    expect(entry.label).toBe('Synchroniser');
    // Spreading runs the getter, so the copy holds the French text as a plain string.
    expect({ ...entry }).toEqual({ property: 'x', label: 'Synchroniser' });
  });
});
