import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TermsView } from './TermsSheet';

describe('TermsView', () => {
  it('shows the page under its title in a frame that cannot navigate the app, and closes', async () => {
    const onClose = vi.fn();
    render(<TermsView url="https://web.example.test/pages/privacy" title="隐私政策" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    const frame = screen.getByTitle('隐私政策');
    expect(frame).toHaveAttribute('src', 'https://web.example.test/pages/privacy');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
