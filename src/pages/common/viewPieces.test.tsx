/*
 * Renders the four small display pieces on their own and checks what reaches the DOM: text, class
 * names, roles and titles. The tests share no state, so they can run in any order. Table-driven
 * cases cover the plain value mappings, while the photo and sparkline tests cover a failed image
 * load and a canvas without a drawing context.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FieldRow } from './FieldRow';
import { PhotoThumb } from './PhotoThumb';
import { StatusBadge } from './StatusBadge';
import { WeightSparkline } from './WeightSparkline';

describe('FieldRow', () => {
  // Null, the empty string and NaN show a dash, but 0 stays visible as a real value, so the piece
  // can't use a plain falsy check.
  it.each<[string | number | null, string]>([
    [null, '—'],
    ['', '—'],
    [0, '0'],
    ['Angus', 'Angus'],
    [Number.NaN, '—'],
  ])('%j shows %s', (value, text) => {
    const { container } = render(<FieldRow label="Breed" value={value} />);
    expect(container.querySelector('.field-row-value')).toHaveTextContent(text);
    expect(screen.getByText('Breed')).toBeInTheDocument();
  });
});

describe('StatusBadge', () => {
  it.each([
    ['Active', 'status-green'],
    ['Interested', 'status-green'],
    ['Show', 'status-gold'],
    ['Offered', 'status-gold'],
    ['Sold', 'status-grey'],
    ['Deceased', 'status-red'],
    ['Declined', 'status-red'],
    ['Dec lined', 'status-red'],
    ['Retired', 'status-grey'],
  ])('%s is %s', (word, cls) => {
    render(<StatusBadge status={word} />);
    // Both classes must be present; further ones would still pass.
    expect(screen.getByText(word)).toHaveClass('status-badge', cls);
  });
});

describe('PhotoThumb', () => {
  it('turns into the placeholder when the image fails, and stays one', () => {
    const { container, rerender } = render(<PhotoThumb src="https://x/a.jpg" fallback="#412" />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('alt', '');
    fireEvent.error(img);
    const box = screen.getByTitle('This photo could not be displayed');
    expect(box).toHaveTextContent('#412');
    // A new src alone doesn't bring the image back: once an error has fired, the mounted thumb
    // keeps its placeholder.
    rerender(<PhotoThumb src="https://x/b.jpg" fallback="#412" />);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('WeightSparkline', () => {
  // An empty list and a single point both give a sentence instead of a drawing.
  it.each([
    [[], 'No weigh-ins yet'],
    [[{ date: '2025-01-01', weight: 500 }], 'One weigh-in so far'],
  ])('%j reads as text', (points, text) => {
    render(<WeightSparkline points={points} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('labels the drawing', () => {
    // jsdom has no 2-D canvas; the drawing itself is checked in the browser.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(
      <WeightSparkline
        points={[
          { date: '2025-01-01', weight: 500 },
          { date: '2025-02-01', weight: 612 },
        ]}
      />,
    );
    // The accessible name carries the two weights, so the chart can be read without its pixels.
    expect(screen.getByRole('img', { name: 'Weight from 500 to 612 lb' })).toBeInTheDocument();
  });
});
