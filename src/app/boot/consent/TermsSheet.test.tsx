import { act, render, screen } from '@testing-library/react';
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

  it.each([
    ['refused', 'https://web.example.test/x', 'frame-src', true],
    ['another origin refused', 'https://elsewhere.example.test', 'frame-src', false],
    ['refused for another directive', 'https://web.example.test', 'img-src', false],
  ])(
    'when framing is %s it offers the page outside: %s',
    (_name, blockedURI, effectiveDirective, outside) => {
      render(
        <TermsView
          url="https://web.example.test/pages/agreement"
          title="用户协议"
          onClose={() => undefined}
        />,
      );
      const violation = new Event('securitypolicyviolation') as SecurityPolicyViolationEvent;
      Object.assign(violation, { blockedURI, effectiveDirective });
      act(() => void document.dispatchEvent(violation));
      expect(screen.queryByTitle('用户协议') === null).toBe(outside);
      const link = screen.queryByRole('link', { name: '在浏览器中打开' });
      expect(link !== null).toBe(outside);
      if (link) expect(link).toHaveAttribute('href', 'https://web.example.test/pages/agreement');
    },
  );
});
