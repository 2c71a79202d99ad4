import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../core/notifier';
import { ScopeProvider, useProvider, useSelector } from './react';
import { Scope, provider } from './scope';

interface Counts {
  a: number;
  b: number;
}

const countsProvider = provider('counts', () => new ValueNotifier<Counts>({ a: 0, b: 0 }));

describe('useSelector', () => {
  it('re-renders only when the selected slice changes', () => {
    let renders = 0;
    function ShowA() {
      const counts = useProvider(countsProvider);
      const a = useSelector(counts, (s) => s.a);
      renders++;
      return <span data-testid="a">{a}</span>;
    }
    const scope = new Scope();
    render(
      <ScopeProvider scope={scope}>
        <ShowA />
      </ScopeProvider>,
    );
    const counts = scope.read(countsProvider);
    const initial = renders;
    act(() => {
      counts.set({ ...counts.state, b: 5 });
    });
    expect(renders).toBe(initial);
    act(() => {
      counts.set({ ...counts.state, a: 7 });
    });
    expect(screen.getByTestId('a').textContent).toBe('7');
    expect(renders).toBe(initial + 1);
  });

  it('asks a selector that reads a prop again when the prop changes, on the same state', () => {
    function Show({ key1 }: { key1: keyof Counts }) {
      const counts = useProvider(countsProvider);
      const value = useSelector(counts, (s) => s[key1]);
      return <span data-testid="value">{value}</span>;
    }
    const scope = new Scope();
    scope.read(countsProvider).set({ a: 1, b: 2 });
    const { rerender } = render(
      <ScopeProvider scope={scope}>
        <Show key1="a" />
      </ScopeProvider>,
    );
    rerender(
      <ScopeProvider scope={scope}>
        <Show key1="b" />
      </ScopeProvider>,
    );
    expect(screen.getAllByTestId('value').at(-1)!.textContent).toBe('2');
  });
});
