// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IndexedDbKeyringStore } from '../vault/IndexedDbKeyringStore';
import { newKeyring } from '../vault/Keyring';
import { KEYRING_NAME, removeStoredData } from '../vault/openPersistentDatabase';
import { StartFailure } from './StartFailure';
import { en } from '../i18n/en';

/**
 * Taken from the English texts, so rewording the question does not break the test.
 */
const REMOVE_STORED_DATA_QUESTION = en['startFailure.removeQuestion'];

afterEach(cleanup);

/**
 * Finds the button by its accessible name and throws when there is none, so each press also checks
 * the label.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const REMOVE = 'Remove the stored data and download again';

describe('StartFailure', () => {
  it('says what could not be opened and tries again without removing anything', () => {
    const restart = vi.fn();
    const remove = vi.fn(() => Promise.resolve());
    render(<StartFailure message="The stored data could not be opened: disk full" restart={restart} remove={remove} />);
    expect(screen.getByRole('alert').textContent).toBe('The stored data could not be opened: disk full');
    press('Try again');
    expect(restart).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  // Columns: the answer to the question, then the expected removals and restarts. A refusal
  // returns before anything is removed, giving 0 and 0.
  it.each([
    [false, 0, 0],
    [true, 1, 1],
  ])('removes the stored data and starts again only once confirmed (%s)', async (confirmed, removals, restarts) => {
    const confirm = vi.fn(() => confirmed);
    const restart = vi.fn();
    const remove = vi.fn(() => Promise.resolve());
    render(<StartFailure message="unreadable" confirm={confirm} restart={restart} remove={remove} />);
    press(REMOVE);
    expect(confirm).toHaveBeenCalledWith(REMOVE_STORED_DATA_QUESTION);
    // The restart follows the awaited removal, so it comes a moment after the press. In the
    // refused case the count is 0 from the start and the wait ends at once.
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(restarts));
    expect(remove).toHaveBeenCalledTimes(removals);
  });

  it('says why when the removal fails, and does not start again', async () => {
    const restart = vi.fn();
    // The rejection skips the restart, since both calls sit in one try block, and its message is
    // shown in a paragraph below the original one.
    render(<StartFailure message="unreadable" confirm={() => true} restart={restart} remove={() => Promise.reject(new Error('The storage is busy'))} />);
    press(REMOVE);
    await screen.findByText('The storage is busy');
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('removeStoredData', () => {
  it('removes the keyring with the records and the journal', async () => {
    // One factory serves both openings; with a second one the keyring would be missing whether or
    // not it was removed.
    const factory = new IDBFactory();
    const keyring = await IndexedDbKeyringStore.open({ name: KEYRING_NAME, factory });
    await keyring.save(newKeyring(1000));
    // Closed before the removal, because deleting a database waits for its open connections.
    keyring.close();
    await removeStoredData({ factory });
    const again = await IndexedDbKeyringStore.open({ name: KEYRING_NAME, factory });
    // Opening after the removal creates an empty database, so null means that the saved keyring is
    // gone.
    expect(await again.load()).toBeNull();
    again.close();
  });
});
