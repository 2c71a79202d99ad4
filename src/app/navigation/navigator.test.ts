import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { fallbackPathOf, RouterNavigator, screenOfPath } from './navigator';
import { navloRoutes } from './route-table';

function navigatorAt(path: string) {
  const router = createMemoryRouter(
    navloRoutes.map((route) => ({ path: route.path, element: null })),
    { initialEntries: ['/somewhere-before', path], initialIndex: 1 },
  );
  return { router, navigator: new RouterNavigator(router) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RouterNavigator', () => {
  it('push adds a page that pop and the browser back leave; go leaves nothing to pop', async () => {
    const { router, navigator } = navigatorAt('/home');
    expect(navigator.canPop()).toBe(false);
    navigator.push('/settings');
    await settle();
    navigator.push('/privacy');
    await settle();
    expect(navigator.canPop()).toBe(true);
    navigator.pop();
    await settle();
    expect(router.state.location.pathname).toBe('/settings');
    await router.navigate(-1);
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(navigator.canPop()).toBe(false);

    navigator.go('/notifications');
    await settle();
    expect(navigator.canPop()).toBe(false);
    expect(router.state.location.pathname).toBe('/notifications');
  });

  it("the browser back from a page reached with go lands on the page's fallback", async () => {
    const { router, navigator } = navigatorAt('/home');
    navigator.go('/blocked-users');
    await settle();
    await router.navigate(-1);
    await settle();
    await settle();
    expect(router.state.location.pathname).toBe('/privacy');
    expect(navigator.canPop()).toBe(false);
  });

  it('the browser back from a page without a back scope goes where the browser goes', async () => {
    const { router } = navigatorAt('/home');
    await router.navigate(-1);
    await settle();
    expect(router.state.location.pathname).toBe('/somewhere-before');
  });

  it('waits for the history to settle before it navigates', async () => {
    const router = createMemoryRouter(
      navloRoutes.map((route) => ({ path: route.path, element: null })),
      { initialEntries: ['/home'] },
    );
    let settle!: () => void;
    const navigator = new RouterNavigator(router, () => new Promise<void>((resolve) => (settle = resolve)));
    navigator.push('/settings');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.state.location.pathname).toBe('/home');
    settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.state.location.pathname).toBe('/settings');
  });

  it.each([
    ['/chat/f1', '/chat'],
    ['/calendar-event/e1', '/calendar'],
    ['/locket/cast', '/locket'],
    ['/home', null],
    ['/invite/abc', null],
    ['/nowhere', null],
  ])('%s falls back to %s', (path, fallback) => {
    expect(fallbackPathOf(path)).toBe(fallback);
  });

  it.each([
    ['/home', 'HomeShell'],
    ['/chat/f1', 'ChatDetailScreen'],
    ['/invite/abc', 'InviteScreen'],
    ['/nowhere', null],
  ])('the page at %s builds %s', (path, screen) => {
    expect(screenOfPath(path)).toBe(screen);
  });
});
