import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './notifier';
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
});
