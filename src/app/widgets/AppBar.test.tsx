import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorContext } from '../../platform/nav/navigator-context';
import { AppBar } from './AppBar';

function renderBar(canPop: boolean, popped: unknown[] = []) {
  render(
    <NavigatorContext.Provider value={{ canPop: () => canPop, pop: (r) => popped.push(r) }}>
      <AppBar>
        <span>中间</span>
      </AppBar>
    </NavigatorContext.Provider>,
  );
}

describe('AppBar', () => {
  it('goes back through the page navigator', async () => {
    const popped: unknown[] = [];
    renderBar(true, popped);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(popped).toHaveLength(1);
    expect(screen.getByText('中间')).toBeInTheDocument();
  });

  it('has no back button on a page with nothing to go back to', () => {
    renderBar(false);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('中间')).toBeInTheDocument();
  });
});
