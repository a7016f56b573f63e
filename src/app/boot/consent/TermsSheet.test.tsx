/*
 * Opens the terms sheet with the privacy address, checks its heading and the address it loads,
 * then closes it and expects the returned promise to settle.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../config';
import { closeAllOverlays } from '../../widgets/overlays';
import { showTermsSheet } from './TermsSheet';

describe('showTermsSheet', () => {
  afterEach(() => act(() => closeAllOverlays()));

  it('shows the terms page of the web host under its title in a sheet, and closes', async () => {
    let closed!: Promise<unknown>;
    act(() => {
      // Kept instead of awaited, because the close button has to be pressed before the promise is
      // checked.
      closed = showTermsSheet(appConfig.privacyUrl, '隐私政策');
    });
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.getByTitle('隐私政策')).toHaveAttribute('src', appConfig.privacyUrl);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
