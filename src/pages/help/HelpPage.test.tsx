/*
 * Runs the help page through its search box and contents list as a user would, taking expected
 * counts and the support address from the real guide and config. The first test follows one search
 * from full list to narrowed list to no match; the second checks the jump to a section.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { helpGuide } from './helpGuide';
import { HelpPage } from './HelpPage';

describe('HelpPage', () => {
  it('lists every section, narrows the contents to matches and says when nothing matches', async () => {
    const user = userEvent.setup();
    render(<HelpPage />);
    const toc = screen.getByRole('navigation', { name: 'Help sections' });
    expect(within(toc).getAllByRole('button')).toHaveLength(helpGuide.sections.length);

    await user.type(screen.getByRole('searchbox', { name: 'Search help' }), 'WITHDRAWAL');
    // The contents stay mounted while something matches, so the element found earlier can be
    // queried again. "Health records" does not contain the typed word, so the match has to come
    // from more than the title.
    const titles = within(toc).getAllByRole('button').map((b) => b.textContent);
    expect(titles).toContain('Health records');
    expect(titles.length).toBeLessThan(helpGuide.sections.length);

    // Typing appends to what the box holds, so the earlier word has to go first.
    await user.clear(screen.getByRole('searchbox', { name: 'Search help' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search help' }), ' qqqxyz ');
    expect(screen.getByText(`Nothing in the guide matches "qqqxyz". Try a shorter word, or write to ${config.supportEmail}.`)).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Help sections' })).toBeNull();
    expect(screen.getByRole('link', { name: config.supportEmail })).toHaveAttribute(
      'href',
      `mailto:${config.supportEmail}?subject=Fieldmark%20help`,
    );
  });

  it('scrolls a section to the top of the view from the contents', async () => {
    const user = userEvent.setup();
    render(<HelpPage />);
    const target = document.getElementById('help-money');
    expect(target).not.toBeNull();
    const scroll = vi.fn();
    // A mock on this one element records the call without needing real scrolling.
    if (target) target.scrollIntoView = scroll;
    await user.click(within(screen.getByRole('navigation', { name: 'Help sections' })).getByRole('button', { name: 'Expenses and income' }));
    expect(scroll).toHaveBeenCalledWith({ block: 'start' });
  });
});
