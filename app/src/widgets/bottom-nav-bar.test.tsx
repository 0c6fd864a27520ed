import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { filterProvider } from '../holders/filter-provider';
import { menuProvider } from '../holders/menu-provider';
import { MenuState } from '../holders/menu-state';
import { Container, override } from '../state';
import { ProviderScope } from '../state/react';
import { UiHost, UiRoot } from '../ui';
import { BottomNavBar } from './bottom-nav-bar';
import { FixedState } from '../../test/support/holders';

function scriptedMenu() {
  const calls: string[] = [];
  return {
    calls,
    notifier: Object.assign(new FixedState(new MenuState()), {
      setSearchTerm: (term: string) => calls.push(`search:${JSON.stringify(term)}`),
      selectCategory: (id: number | null) => calls.push(`category:${String(id)}`),
    }),
  };
}

function setup(currentIndex = 0, stored?: string[]) {
  if (stored) localStorage.setItem('selected_allergens', JSON.stringify(stored));
  const menu = scriptedMenu();
  const container = new Container([override(menuProvider, () => menu.notifier)]);
  const host = new UiHost();
  const tabChanges: number[] = [];
  const onTabChange = (index: number): void => {
    tabChanges.push(index);
    menu.calls.push(`tab:${index}`);
  };
  const view = (index: number): ReactElement => (
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        <BottomNavBar currentIndex={index} onTabChange={onTabChange} />
      </UiRoot>
    </ProviderScope>
  );
  const result = render(view(currentIndex));
  return { container, host, menu, tabChanges, rerender: (index: number) => result.rerender(view(index)) };
}

const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('BottomNavBar', () => {
  it('marks the current tab and follows a new index', () => {
    const { rerender } = setup(1);
    expect(tab('Masalar')).toHaveAttribute('aria-current', 'page');
    expect(tab('Menü')).not.toHaveAttribute('aria-current');
    rerender(2);
    expect(tab('Ayarlar')).toHaveAttribute('aria-current', 'page');
    expect(tab('Filtrele')).not.toHaveAttribute('aria-current');
  });

  it('asks for the tab of each page button', async () => {
    const user = userEvent.setup();
    const { tabChanges } = setup();
    await user.click(tab('Masalar'));
    await user.click(tab('Ayarlar'));
    expect(tabChanges).toEqual([1, 2]);
  });

  it('"Menü" brings back the whole menu even when it is already current', async () => {
    const user = userEvent.setup();
    const { menu } = setup(0);
    await user.click(tab('Menü'));
    expect(menu.calls).toEqual(['tab:0', 'search:""', 'category:null']);
  });

  it('shows the number of chosen allergens on "Filtrele" while there are any', async () => {
    const { container } = setup(0, ['milk', 'eggs', 'fish']);
    await act(() => container.read(filterProvider).loaded);
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(tab('Filtrele')).toHaveAccessibleName('Filtrele, 3 alerjen seçili');
    act(() => container.read(filterProvider).clearFilters());
    expect(screen.queryByText('3')).toBeNull();
    expect(tab('Filtrele')).toHaveAccessibleName('Filtrele');
  });

  it('"Filtrele" opens the allergen filter without changing the page', async () => {
    const user = userEvent.setup();
    const { tabChanges } = setup();
    await user.click(tab('Filtrele'));
    const dialog = screen.getByRole('dialog', { name: 'Alerjen Filtresi' });
    expect(within(dialog).getByRole('heading', { name: 'Alerjen Filtresi' })).toBeInTheDocument();
    expect(tabChanges).toEqual([]);
  });
});
