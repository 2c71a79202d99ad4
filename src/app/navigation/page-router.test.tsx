import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  RouterProvider,
  useLocation,
  useParams,
  type RouteObject,
} from './page-router';

function Page({ name }: { name: string }) {
  const params = useParams();
  const { pathname } = useLocation();
  return <p data-testid="page">{`${name} ${JSON.stringify(params)} at ${pathname}`}</p>;
}

const routes: RouteObject[] = [
  {
    element: (
      <main>
        <Outlet />
      </main>
    ),
    children: [
      { path: '/', element: <Page name="welcome" /> },
      { path: '/chat', element: <Page name="chats" /> },
      { path: '/chat/:friendId', element: <Page name="chat" /> },
    ],
  },
  { path: '*', element: <Page name="not found" /> },
];

const shown = () => screen.getByTestId('page').textContent;

describe('RouterProvider', () => {
  it.each([
    ['/', 'welcome {} at /'],
    ['/chat', 'chats {} at /chat'],
    ['/Chat/', 'chats {} at /Chat/'],
    ['/chat/f%20one?x=1#end', 'chat {"friendId":"f one"} at /chat/f%20one'],
    ['/chat/f1/more', 'not found {} at /chat/f1/more'],
    ['/nowhere', 'not found {} at /nowhere'],
  ])('%s shows %s', (path, page) => {
    render(<RouterProvider router={createMemoryRouter(routes, { initialEntries: [path] })} />);
    expect(shown()).toBe(page);
    expect(screen.getByTestId('page').closest('main') === null).toBe(page.startsWith('not found'));
  });

  it('follows push, replace and steps back, with how each location was reached', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/'] });
    const actions: string[] = [];
    router.subscribe((state) => actions.push(`${state.historyAction} ${state.location.pathname}`));
    render(<RouterProvider router={router} />);
    const first = router.state.location.key;
    await act(() => router.navigate('/chat'));
    await act(() => router.navigate('/chat/f1', { replace: true }));
    expect(shown()).toBe('chat {"friendId":"f1"} at /chat/f1');
    await act(() => router.navigate(-1));
    expect(shown()).toBe('welcome {} at /');
    expect(router.state.location.key).toBe(first);
    expect(actions).toEqual(['PUSH /chat', 'REPLACE /chat/f1', 'POP /']);
  });
});

describe('createBrowserRouter', () => {
  it("keeps each entry's key in the history, and the browser's back finds it again", async () => {
    window.history.replaceState(null, '', '/');
    const router = createBrowserRouter(routes);
    expect(router.state.location.key).toBe('default');
    await router.navigate('/chat?open=1');
    const { key } = router.state.location;
    expect(window.history.state).toEqual({ usr: null, key, idx: 1 });
    expect(`${window.location.pathname}${window.location.search}`).toBe('/chat?open=1');
    await router.navigate('/chat/f1');
    const popped = new Promise<void>((resolve) => router.subscribe(() => resolve()));
    await router.navigate(-1);
    await popped;
    expect(router.state).toMatchObject({ historyAction: 'POP', location: { pathname: '/chat', key } });
  });
});
