// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Drawer, type DrawerHandle } from './Drawer';
import { PageStack, type RouteTable } from './PageStack';

afterEach(cleanup);

/**
 * The handle and the spy live outside the component because `PageStack` mounts it from the route
 * table, where the test can't pass them as props.
 */
const drawer = createRef<DrawerHandle>();
const onOpenChange = vi.fn();

function HomeWithDrawer() {
  return (
    <Drawer ref={drawer} width={300} content={<p>Unit panel</p>} onOpenChange={onOpenChange} aria-label="Menu">
      <p>Case list</p>
    </Drawer>
  );
}

const routes: RouteTable = { Home: { component: HomeWithDrawer } };

/**
 * Finds the panel by class, since a closed one is `aria-hidden` and role queries skip it.
 */
function panel(): HTMLElement {
  return document.querySelector<HTMLElement>('.ui-drawer')!;
}

describe('Drawer', () => {
  it('opens and closes through its handle, reporting each change once', () => {
    // The spy is shared by the tests in this file, so earlier calls are dropped before the exact
    // list is compared.
    onOpenChange.mockClear();
    render(<HomeWithDrawer />);
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    act(() => drawer.current!.openDrawer());
    expect(screen.getByRole('navigation', { name: 'Menu' }).style.width).toBe('300px');
    expect(drawer.current!.isOpen()).toBe(true);
    // The drawer is already open, so the second open reports nothing, and the close in the same
    // batch still counts because the drawer compares with a ref, not with state from the last
    // render.
    act(() => {
      drawer.current!.openDrawer();
      drawer.current!.closeDrawer();
    });
    expect(panel().inert).toBe(true);
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
  });

  it('closes on a press on the backdrop', () => {
    render(<HomeWithDrawer />);
    act(() => drawer.current!.openDrawer());
    // The backdrop is hidden from assistive technology and has no role or text, so its class is
    // the way to reach it.
    fireEvent.click(document.querySelector('.ui-drawer__backdrop')!);
    expect(drawer.current!.isOpen()).toBe(false);
  });

  it('closes on the phone back button without leaving the page', () => {
    // Going back is tested inside a `PageStack`, so that there is a page that could wrongly be
    // left.
    render(<PageStack routes={routes} initialRoute="Home" />);
    act(() => drawer.current!.openDrawer());
    act(() => history.back());
    expect(drawer.current!.isOpen()).toBe(false);
    expect(screen.getByText('Case list')).toBeTruthy();
  });
});
