// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UnsavedWork, UnsavedWorkContext } from './UnsavedWork';
import { useDiscardGuard } from './useDiscardGuard';

/**
 * Gives the guard neither a draft source nor a navigator around it, so the hold on the unsaved
 * work is its one effect here.
 */
function Form({ dirty }: { dirty: boolean }) {
  useDiscardGuard(dirty, () => undefined);
  return null;
}

describe('unsaved work', () => {
  it('is held by each form whose discard guard is armed, until it is saved or closed', () => {
    const unsaved = new UnsavedWork();
    // For `b`, false keeps the second form mounted but clean, while null takes it off the tree.
    const tree = (a: boolean, b: boolean | null) => (
      <UnsavedWorkContext.Provider value={unsaved}>
        <Form dirty={a} />
        {b !== null && <Form dirty={b} />}
      </UnsavedWorkContext.Provider>
    );
    const { rerender, unmount } = render(tree(false, false));
    expect(unsaved.any).toBe(false);
    rerender(tree(true, true));
    expect(unsaved.any).toBe(true);
    // Two holds less one leaves one: a form that becomes clean may release only its own.
    rerender(tree(false, true));
    expect(unsaved.any).toBe(true);
    rerender(tree(false, null));
    expect(unsaved.any).toBe(false);
    // Armed again so that the unmount, not a save, has to release the hold.
    rerender(tree(true, null));
    unmount();
    expect(unsaved.any).toBe(false);
  });
});
