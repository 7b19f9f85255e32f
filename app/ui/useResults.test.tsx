// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { database } from '../database/database';
import { resetDatabase } from '../testing/database';
import { useResults, type LiveSource } from './useResults';

beforeEach(resetDatabase);
afterEach(cleanup);

/**
 * The counter sits in a plain object and not in state, so counting a drawing does not cause
 * another one, and the test reads the present number through the same object.
 */
function drawnNames() {
  const drawings = { count: 0 };
  function Names() {
    drawings.count++;
    // A new result is built at each drawing. The hook keys its subscription on the type name, so
    // the listener stays the same while the result changes.
    const sources = database.objects('Source').filtered({ abbrevName: 'S' });
    useResults(sources);
    return <span>{sources.map((s) => s.name).join(',')}</span>;
  }
  return { Names, drawings };
}

const addSource = (id: number) => database.write(() => addSourceInside(id));

describe('useResults', () => {
  it('draws again after each committed write of its type, and only then', () => {
    const { Names, drawings } = drawnNames();
    const view = render(<Names />);
    act(() => void addSource(1));
    expect(view.container.textContent).toBe('s1');
    // Taken after the first write, because mounting and that write have already drawn; only the
    // difference from here on counts.
    const before = drawings.count;
    act(() => void database.write(() => database.create('Medicine', { id: 9, name: 'M', abbrevName: 'M' })));
    expect(drawings.count).toBe(before);
    // The error is caught within `act`, so that the test goes on to check what is drawn. Had
    // source 2 outlived the throw, the text would hold s2 as well.
    act(() => {
      try {
        database.write(() => {
          addSourceInside(2);
          throw new Error('rolled back');
        });
      } catch {
        // The write changed nothing.
      }
    });
    expect(view.container.textContent).toBe('s1');
    act(() => database.write(() => database.delete(database.objects('Source'))));
    expect(view.container.textContent).toBe('');
  });

  it('keeps one subscription per source across drawings and ends it when removed', () => {
    const stop = vi.fn();
    // The version stays 0, so the hook has no change to report and the drawings come from `render`
    // and `rerender` alone.
    const source: LiveSource = { type: 'Source', version: 0, addListener: vi.fn(() => stop) };
    function Probe({ n }: { n: number }) {
      useResults(source, null);
      return <span>{n}</span>;
    }
    const view = render(<Probe n={1} />);
    view.rerender(<Probe n={2} />);
    expect(source.addListener).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('follows the sources it is given now, when they change between drawings', () => {
    const drawings = { count: 0 };
    function Probe({ types }: { types: readonly ('Source' | 'Medicine')[] }) {
      drawings.count++;
      // The list is spread into one call, so the number of React hooks run stays the same whether
      // it holds no source or one.
      useResults(...types.map((type) => database.objects(type)));
      return null;
    }
    const drawnAfter = (write: () => void) => {
      const before = drawings.count;
      act(write);
      return drawings.count > before;
    };
    const addMedicine = (id: number) => database.write(() => database.create('Medicine', { id, name: `m${id}`, abbrevName: 'M' }));

    const view = render(<Probe types={[]} />);
    // The subscription key goes from an empty text to 'Source', which makes React subscribe anew;
    // the next step swaps it for 'Medicine'.
    view.rerender(<Probe types={['Source']} />);
    expect(drawnAfter(() => void addSource(1))).toBe(true);
    view.rerender(<Probe types={['Medicine']} />);
    expect(drawnAfter(() => void addMedicine(1))).toBe(true);
  });

  it('ends the subscription of a source it is no longer given', () => {
    const fake = (type: string) => {
      const stop = vi.fn();
      const source: LiveSource = { type, version: 0, addListener: vi.fn(() => stop) };
      return { source, stop };
    };
    const sources = fake('Source');
    const medicines = fake('Medicine');
    function Probe({ given }: { given: LiveSource }) {
      useResults(given);
      return null;
    }
    const view = render(<Probe given={sources.source} />);
    // React calls the old `stop`, which the first subscription kept, then subscribes to what the
    // ref holds by now, the medicines.
    view.rerender(<Probe given={medicines.source} />);
    expect(sources.stop).toHaveBeenCalledTimes(1);
    expect(medicines.source.addListener).toHaveBeenCalledTimes(1);
    expect(medicines.stop).not.toHaveBeenCalled();
  });
});

/**
 * Called inside an open write, so that the rollback test can throw after it in the same one.
 */
function addSourceInside(id: number): void {
  database.create('Source', { id, name: `s${id}`, abbrevName: 'S' });
}
