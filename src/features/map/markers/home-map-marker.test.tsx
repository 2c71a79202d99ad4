import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeMapMarker } from './home-map-marker';

describe('HomeMapMarker', () => {
  it('shows the pin in a 64 × 75.52 box, labelled for assistive technology', () => {
    render(<HomeMapMarker />);
    const pin = screen.getByRole('img', { name: '在家，住家標記' });
    expect([pin.style.width, pin.style.height]).toEqual(['64px', '75.52px']);
  });
});
