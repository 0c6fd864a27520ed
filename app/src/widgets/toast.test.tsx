import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiHost } from '../ui/host';
import { UiRoot } from '../ui/ui-root';
import { Toast } from './toast';

// Toast remembers its overlay for the life of the module, so these tests run in order on one
// host: the first runs before any overlay is remembered.
const host = new UiHost();
const demoNotice = 'Demo hesabında değişiklik yapılamaz.';

describe('Toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<UiRoot host={host} connectBrowserHistory={false} />);
  });
  afterEach(() => {
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  const shown = () => screen.queryAllByText(/Birinci|Üçüncü|Demo hesabında/).map((node) => node.textContent);

  it('shows nothing while no overlay is remembered, and keeps nothing back for later', () => {
    act(() => {
      Toast.showTopRight();
      Toast.show('Kaydedildi');
    });
    expect(screen.queryByText(demoNotice)).toBeNull();
    expect(screen.queryByText('Kaydedildi')).toBeNull();

    // Given the overlay, the next toast shows in it; the ones before it stay dropped.
    Toast.ensureOverlay(host);
    act(() => Toast.show('Kaydedildi'));
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['Kaydedildi']);
    expect(screen.queryByText(demoNotice)).toBeNull();
  });

  it('remembers the first overlay it is given and keeps it', () => {
    const other = new UiHost();
    Toast.ensureOverlay(undefined);
    Toast.ensureOverlay(host);
    Toast.ensureOverlay(other);
    act(() => Toast.show('Masa kapatıldı'));
    expect(screen.getByRole('status')).toHaveTextContent('Masa kapatıldı');
    expect(other.getSnapshot().overlays).toHaveLength(0);
  });

  it('stacks quick toasts, the latest on top, each gone after its own time', () => {
    act(() => Toast.show('Birinci'));
    act(() => vi.advanceTimersByTime(500));
    act(() => Toast.showTopRight());
    act(() => vi.advanceTimersByTime(500));
    act(() => Toast.show('Üçüncü'));

    // Later entries come later in the overlay, so they are drawn above earlier ones.
    expect(shown()).toEqual(['Birinci', demoNotice, 'Üçüncü']);
    expect(screen.getByRole('alert')).toHaveTextContent(demoNotice);

    act(() => vi.advanceTimersByTime(1000)); // 2 s after the first
    expect(shown()).toEqual([demoNotice, 'Üçüncü']);
    act(() => vi.advanceTimersByTime(1000)); // 2 s after the third
    expect(shown()).toEqual([demoNotice]);
    act(() => vi.advanceTimersByTime(499));
    expect(shown()).toEqual([demoNotice]);
    act(() => vi.advanceTimersByTime(1)); // 3 s after the demo notice
    expect(shown()).toEqual([]);
  });
});
