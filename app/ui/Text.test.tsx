// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { language } from '../i18n/language';
import { Text } from './Text';

// The chosen language outlives a test, so English is restored for the next one; unmounting first
// means no text is left to redraw.
afterEach(async () => {
  cleanup();
  await language.choose('en');
});

it('draws a catalogue text and draws it again in a newly chosen language, values filled', async () => {
  const { container } = render(
    <p>
      <Text k="page.synchronize" /> / <Text k="sync.downloading" values={{ step: 2, steps: 4 }} />
    </p>,
  );
  expect(container.textContent).toBe('Synchronize / Downloading 2 of 4');
  // The test never renders the tree again itself, so the French text can appear only if Text
  // redraws on its own.
  await act(() => language.choose('fr'));
  expect(container.textContent).toBe('Synchroniser / Téléchargement 2 sur 4');
  await act(() => language.choose('pt'));
  expect(container.textContent).toBe('Sincronizar / A descarregar 2 de 4');
});
