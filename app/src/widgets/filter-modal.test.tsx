import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { filterProvider } from '../holders/filter-provider';
import { Container } from '../state';
import { ProviderScope } from '../state/react';
import { FILTER_ALLERGENS } from '../utils/allergens';
import { UiHost, UiRoot } from '../ui';
import { FilterModal } from './filter-modal';

async function openModal(stored?: string[]) {
  if (stored) localStorage.setItem('selected_allergens', JSON.stringify(stored));
  const container = new Container();
  await container.read(filterProvider).loaded;
  const host = new UiHost();
  render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false} />
    </ProviderScope>,
  );
  // Opening draws the modal: an update React must see inside act().
  let closed = Promise.resolve();
  act(() => {
    closed = host.openModal<void>((close) => <FilterModal onClose={() => close()} />, { label: 'Alerjen Filtresi' });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Alerjen Filtresi' });
  return { container, host, closed, dialog };
}

const tile = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name: new RegExp(name) });
const selection = (container: Container) => [...container.read(filterProvider).state.selectedAllergens];
const stored = (): unknown => JSON.parse(localStorage.getItem('selected_allergens') ?? 'null');

describe('FilterModal', () => {
  it('lists the fourteen choices in order with their names', async () => {
    const { dialog } = await openModal();
    const tiles = within(dialog)
      .getAllByRole('button')
      .filter((button) => button.hasAttribute('aria-pressed'));
    expect(tiles.map((button) => button.textContent)).toEqual(FILTER_ALLERGENS.map((a) => `${a.icon}${a.name}`));
    expect(within(dialog).getByText('Seçtiğiniz alerjenleri içeren ürünler menüde ve aramada gösterilmeyecektir.')).toBeInTheDocument();
  });

  it('toggles a choice at once, stores it, and offers clearing only while something is chosen', async () => {
    const user = userEvent.setup();
    const { container, dialog } = await openModal();
    expect(within(dialog).queryByRole('button', { name: 'Filtreleri Temizle' })).toBeNull();

    await user.click(tile(dialog, 'Süt'));
    await user.click(tile(dialog, 'Susam'));
    expect(tile(dialog, 'Süt')).toHaveAttribute('aria-pressed', 'true');
    expect(selection(container)).toEqual(['milk', 'sesame']);
    expect(stored()).toEqual(['milk', 'sesame']);

    await user.click(tile(dialog, 'Süt'));
    expect(tile(dialog, 'Süt')).toHaveAttribute('aria-pressed', 'false');
    expect(selection(container)).toEqual(['sesame']);

    await user.click(within(dialog).getByRole('button', { name: 'Filtreleri Temizle' }));
    expect(selection(container)).toEqual([]);
    expect(stored()).toEqual([]);
    expect(within(dialog).queryByRole('button', { name: 'Filtreleri Temizle' })).toBeNull();
    // Clearing keeps the pop-up open.
    expect(screen.getByRole('dialog', { name: 'Alerjen Filtresi' })).toBeInTheDocument();
  });

  it('shows a stored selection, older keys included as their new names', async () => {
    const { dialog } = await openModal(['wheat', 'milk']);
    expect(tile(dialog, 'Hububat')).toHaveAttribute('aria-pressed', 'true');
    expect(tile(dialog, 'Süt')).toHaveAttribute('aria-pressed', 'true');
    expect(tile(dialog, 'Balık')).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    ['the close button', 'Kapat'],
    ['"Tamam"', 'Tamam'],
  ])('closes with %s and keeps the selection', async (_case, name) => {
    const user = userEvent.setup();
    const { container, dialog, closed } = await openModal();
    await user.click(tile(dialog, 'Balık'));
    await user.click(within(dialog).getByRole('button', { name }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(selection(container)).toEqual(['fish']);
  });

  it('closes on the dimmed background', async () => {
    const user = userEvent.setup();
    const { closed } = await openModal();
    await user.click(screen.getByTestId('ui-scrim'));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
