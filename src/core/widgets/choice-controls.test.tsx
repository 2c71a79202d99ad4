/*
 * Renders the segment switch and the option card, then checks what a tap reports and what a screen
 * reader is told. The segment tests share one helper that puts spies in place of the haptics and
 * hands them back with the change spy, so a test can show that both stayed silent or both fired.
 * Elements are found by role and accessible name, so a changed label or `aria-label` format fails
 * the lookup before any assertion runs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavloChoiceCard, NavloSegmentedControl } from './choice-controls';
import { HapticsProvider } from './haptics';
import { NavloIcons } from './icons';

const icon = NavloIcons.favoriteRounded;

describe('NavloSegmentedControl', () => {
  function renderControl(value: 'search' | 'qr') {
    const haptics = { selectionClick: vi.fn(), lightImpact: vi.fn() };
    const onChanged = vi.fn();
    render(
      <HapticsProvider value={haptics}>
        <NavloSegmentedControl
          value={value}
          onChanged={onChanged}
          segments={[
            { value: 'search', icon, label: '搜尋 ID' },
            { value: 'qr', icon, label: 'QR code' },
          ]}
        />
      </HapticsProvider>,
    );
    return { haptics, onChanged };
  }

  it('ignores a tap on the selected segment', () => {
    const { haptics, onChanged } = renderControl('search');
    fireEvent.click(screen.getByRole('button', { name: '搜尋 ID' }));
    // `value` never changes here, so a repeated report would go unnoticed on screen; only the two
    // spies show that the handler returned before both calls.
    expect(onChanged).not.toHaveBeenCalled();
    expect(haptics.selectionClick).not.toHaveBeenCalled();
  });

  it('reports another segment with a selection click', () => {
    const { haptics, onChanged } = renderControl('search');
    fireEvent.click(screen.getByRole('button', { name: 'QR code' }));
    expect(onChanged).toHaveBeenCalledWith('qr');
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it('announces which segment is selected', () => {
    renderControl('qr');
    expect(screen.getByRole('button', { name: 'QR code' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '搜尋 ID' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('NavloChoiceCard', () => {
  it.each([true, false])('is read as title，description with its selected state (%s)', (selected) => {
    const onTap = vi.fn();
    const { container } = render(
      <NavloChoiceCard
        icon={icon}
        title="精確位置"
        description="朋友看到確切位置"
        color="#5b6bff"
        selected={selected}
        onTap={onTap}
      />,
    );
    // The full-width comma is part of the name the card builds, so this lookup also pins the
    // separator.
    const card = screen.getByRole('button', { name: '精確位置，朋友看到確切位置' });
    expect(card.getAttribute('aria-pressed')).toBe(String(selected));
    expect(card.style.borderWidth).toBe(selected ? '2px' : '1px');
    // The check stays mounted in both states and is only faded, so it is found even on an
    // unselected card.
    const check = container.querySelector<SVGElement>('[data-icon="check_circle_rounded"]')!;
    expect(check.style.opacity).toBe(selected ? '1' : '0');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
