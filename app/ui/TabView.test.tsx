// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TabView } from './TabView';

// Without this, the tabs of the previous test would still be in the document and the role queries
// would match twice.
afterEach(cleanup);

const tabs = [
  { title: 'Case Data', content: <p>data</p> },
  { title: 'Follow-up', content: <p>followups</p> },
  { title: 'Treatment', content: <p>treatment</p> },
];

describe('TabView', () => {
  it('shows the content of the selected tab only', () => {
    render(<TabView tabs={tabs} index={1} onIndexChange={() => undefined} />);
    expect(screen.getByRole('tabpanel').textContent).toBe('followups');
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Follow-up');
  });

  it('reports a change of tab and nothing for the tab already shown', () => {
    const onIndexChange = vi.fn();
    render(<TabView tabs={tabs} index={0} onIndexChange={onIndexChange} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Case Data' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Treatment' }));
    // The first click hits the selected tab 0 and is swallowed; the second reports 2. Nothing
    // feeds that back into `index`, so tab 0 stays selected throughout.
    expect(onIndexChange.mock.calls).toEqual([[2]]);
  });
});
