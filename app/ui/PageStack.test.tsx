// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PageStack, type PageProps, type RouteTable } from './PageStack';
import { Button } from './Button';

// Renders whole page stacks and checks which pages are shown, which stay mounted beneath and how
// back requests reach the navigator. The first group uses the window's history and routes that
// never share the screen; the second replaces matchMedia to imitate screen widths and switches the
// history off. Pages count as shown when they are not inert, since covered pages remain in the
// document. Unmounting after each test also detaches the stack's navigator from the history.
afterEach(cleanup);

/**
 * The count lives only in this component's state, so seeing it unchanged after a push and a pop
 * proves that the page was never remounted.
 */
function HomePage({ navigator }: PageProps) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>Home page, pressed {count}</p>
      <button type="button" onClick={() => setCount(count + 1)}>
        More
      </button>
      <button type="button" onClick={() => navigator.push('FormDialog', { title: 'Close case' })}>
        Open form
      </button>
    </div>
  );
}

function FormPage({ params }: PageProps<{ title: string }>) {
  return <p>Form {params.title}</p>;
}

/**
 * Home has no header entry, so no banner appears until FormDialog is pushed. Neither page names
 * another to be drawn beside, so this table shows one page at a time at any width.
 */
const routes: RouteTable = {
  Home: { component: HomePage },
  FormDialog: {
    component: FormPage,
    // Header functions receive their parameters as unknown, hence the cast to the shape that
    // HomePage pushes.
    header: ({ params }) => ({
      title: (params as { title: string }).title,
      backgroundColor: '#206360',
      titleColor: '#fff',
      right: <Button title="Save" />,
    }),
  },
};

/**
 * Fails unless exactly one page is usable, so each call also checks that the covered pages are
 * inert.
 */
function visiblePage(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.ui-page')].filter((page) => !page.inert);
  expect(shown).toHaveLength(1);
  return shown[0];
}

describe('PageStack', () => {
  it('shows the pushed page with its header and keeps the page below alive', () => {
    render(<PageStack routes={routes} initialRoute="Home" />);
    expect(screen.queryByRole('banner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));

    const top = visiblePage();
    expect(top.dataset.route).toBe('FormDialog');
    expect(top.textContent).toContain('Form Close case');
    expect(screen.getByRole('heading', { name: 'Close case' })).toBeTruthy();
    expect(screen.getByRole('banner').style.backgroundColor).toBe('#206360');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // A text query also finds hidden elements, unlike the role queries above, so this reaches the
    // covered Home page.
    expect(screen.getByText('Home page, pressed 1')).toBeTruthy();
  });

  it('pops the page on the phone back button, back to the page as it was', () => {
    render(<PageStack routes={routes} initialRoute="Home" />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
    // The popstate updates the navigator outside React's own event handling; act makes the
    // resulting render finish before the checks.
    act(() => history.back());
    expect(visiblePage().dataset.route).toBe('Home');
    expect(screen.queryByText('Form Close case')).toBeNull();
    expect(screen.getByText('Home page, pressed 1')).toBeTruthy();
  });

  it('pops the page with the header back control', () => {
    render(<PageStack routes={routes} initialRoute="Home" />);
    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(visiblePage().dataset.route).toBe('Home');
    // Counts every page, hidden ones included, so the popped page must be unmounted and not just
    // covered.
    expect(document.querySelectorAll('.ui-page')).toHaveLength(1);
  });
});

describe('PageStack on a wide screen', () => {
  // Kept so that the fake screen width does not leak into other tests.
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  /** A screen of the given width, as far as media queries go. */
  function screenWidth(width: number): void {
    window.matchMedia = ((query: string) => {
      // For the split query this yields 900, so a width of 1280 matches and 800 does not; a query
      // without a minimum width yields 0 and matches.
      const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0);
      // The listeners do nothing, so a later change of width would not be announced: the width has
      // to be set before rendering.
      return { matches: width >= min, media: query, addEventListener: () => undefined, removeEventListener: () => undefined } as unknown as MediaQueryList;
    }) as typeof window.matchMedia;
  }

  function CasePage() {
    return <p>Case page</p>;
  }

  // Only Case may share the screen, and only when Home lies directly beneath it.
  const splitRoutes: RouteTable = { ...routes, Case: { component: CasePage, beside: 'Home' } };

  // Lists the names in document order, which is stack order from the bottom up, so Home comes
  // before Case.
  const shownPages = () => [...document.querySelectorAll<HTMLElement>('.ui-page')].filter((page) => !page.inert).map((page) => page.dataset.route);

  function Opener({ navigator }: PageProps) {
    return (
      <div>
        <p>Home page</p>
        <button type="button" onClick={() => navigator.push('Case')}>
          Open case
        </button>
        <button type="button" onClick={() => navigator.push('FormDialog', { title: 'Edit' })}>
          Open form
        </button>
      </div>
    );
  }

  it.each([
    [1280, ['Home', 'Case']],
    [800, ['Case']],
  ])('at %i px shows %j once the case page lies on the home page', (width, shown) => {
    screenWidth(width);
    // A null history host keeps the navigator off the window's history, so these pushes leave no
    // entries behind.
    render(<PageStack routes={{ ...splitRoutes, Home: { component: Opener } }} initialRoute="Home" historyHost={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open case' }));
    expect(shownPages()).toEqual(shown);
    // Only the top page's body has the main role, so this finds a single element even when two
    // pages are shown.
    expect(screen.getByRole('main').textContent).toBe('Case page');
  });

  it('keeps the page beside usable and leaves the split for a page that is not drawn beside it', () => {
    screenWidth(1280);
    render(<PageStack routes={{ ...splitRoutes, Home: { component: Opener } }} initialRoute="Home" historyHost={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open case' }));
    expect(shownPages()).toEqual(['Home', 'Case']);
    expect(screen.getByRole('main').textContent).toBe('Case page');
    // The list beside still takes presses.
    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
    // The stack is now Home, Case, FormDialog. The top page names no page to be drawn beside, so
    // the split ends and both pages beneath are hidden.
    expect(shownPages()).toEqual(['FormDialog']);
  });
});
