import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiHost } from './host';
import { UiRoot } from './ui-root';
import { useBackHandler } from './use-ui';

const depth = (): unknown => (history.state as Record<string, unknown> | null)?.uiLayerDepth ?? 0;

/** Goes back as the browser's button would and waits for the host to settle. */
async function pressBack(): Promise<void> {
  await act(async () => {
    history.back();
    await new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  });
}

function Drawer({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  useBackHandler(open, () => {
    setOpen(false);
    onClosed();
  });
  return open ? (
    <div>
      Çekmece
      <button type="button" onClick={() => setOpen(false)}>
        Çekmeceyi kapat
      </button>
    </div>
  ) : null;
}

describe('UiRoot and system back', () => {
  afterEach(async () => {
    // Leave history at our starting entry for the next test.
    if (depth() !== 0) {
      await act(async () => {
        history.go(-Number(depth()));
        await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      });
    }
  });

  it('closes the topmost sheet, then modal, then page, whatever order they opened in', async () => {
    const host = new UiHost();
    render(<UiRoot host={host}>Ana ekran</UiRoot>);
    const answers: unknown[] = [];
    act(() => {
      void host.pushPage(() => <p>Sayfa</p>, { label: 'Bildirimler' }).then((r) => answers.push(['page', r]));
      void host.openSheet(() => <p>Menü</p>, { label: 'Kullanıcı menüsü' }).then((r) => answers.push(['sheet', r]));
      void host.openModal(() => <p>Detay</p>, { label: 'Masa detayı' }).then((r) => answers.push(['modal', r]));
    });
    await waitFor(() => expect(depth()).toBe(3));

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Kullanıcı menüsü' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Masa detayı' })).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Masa detayı' })).toBeNull());
    expect(screen.getByRole('region', { name: 'Bildirimler' })).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Bildirimler' })).toBeNull());
    expect(answers).toEqual([
      ['sheet', undefined],
      ['modal', undefined],
      ['page', undefined],
    ]);
    expect(host.closeTopmost()).toBe(false);
    expect(screen.getByText('Ana ekran')).toBeInTheDocument();
  });

  it('closing a lower layer by code walks back over its own entry only', async () => {
    const host = new UiHost();
    render(<UiRoot host={host} />);
    let popPage: (result?: string) => void = () => undefined;
    let pageAnswer: string | undefined = 'open';
    act(() => {
      void host
        .pushPage<string>((pop) => {
          popPage = pop;
          return <p>Sayfa</p>;
        }, { label: 'Masa atama' })
        .then((r) => (pageAnswer = r));
      void host.openModal(() => <p>Filtre</p>, { label: 'Filtre' });
    });
    await waitFor(() => expect(depth()).toBe(2));

    act(() => popPage('kaydedildi'));
    await waitFor(() => expect(depth()).toBe(1));
    expect(pageAnswer).toBe('kaydedildi');
    expect(screen.getByRole('dialog', { name: 'Filtre' })).toBeInTheDocument();

    // Opening right after a close must not lose the new layer's entry to the pending traversal.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => {
      host.closeTopmost();
      void host.openSheet(() => <p>Seçenekler</p>, { label: 'Seçenekler' });
    });
    await act(async () => {
      await landed;
    });
    expect(depth()).toBe(1);
    expect(screen.getByRole('dialog', { name: 'Seçenekler' })).toBeInTheDocument();

    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Seçenekler' })).toBeNull());
    expect(depth()).toBe(0);
  });

  it('lets a back-handler layer close before the page beneath it', async () => {
    const host = new UiHost();
    let closedByBack = 0;
    act(() => void host.pushPage(() => <p>Sayfa</p>, { label: 'Sayfa' }));
    render(
      <UiRoot host={host}>
        <Drawer onClosed={() => (closedByBack += 1)} />
      </UiRoot>,
    );
    await waitFor(() => expect(depth()).toBe(2));
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Çekmece')).toBeNull());
    expect(closedByBack).toBe(1);
    expect(screen.getByRole('region', { name: 'Sayfa', hidden: true })).toBeInTheDocument();
    expect(depth()).toBe(1);
  });

  it('withdraws a back-handler layer closed by code without closing the page', async () => {
    const host = new UiHost();
    render(
      <UiRoot host={host}>
        <Drawer onClosed={() => undefined} />
      </UiRoot>,
    );
    await waitFor(() => expect(depth()).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Çekmeceyi kapat' }));
    await waitFor(() => expect(depth()).toBe(0));
    expect(host.openCount).toBe(0);
  });

  it('keeps a modal that may not be dismissed open on back, scrim tap and Escape', async () => {
    const host = new UiHost();
    render(<UiRoot host={host} />);
    act(() => void host.openModal(() => <button type="button">Tamam</button>, { label: 'Sipariş', dismissible: false }));
    await waitFor(() => expect(depth()).toBe(1));
    await pressBack();
    await waitFor(() => expect(depth()).toBe(1));
    await userEvent.click(screen.getByTestId('ui-scrim'));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Sipariş' })).toBeInTheDocument();
  });
});

describe('modals and sheets', () => {
  it('moves focus in, traps Tab, closes on scrim tap or Escape and gives focus back', async () => {
    const user = userEvent.setup();
    const host = new UiHost();
    render(
      <UiRoot host={host} connectBrowserHistory={false}>
        <button type="button" onClick={() => void host.openModal(() => (
          <div>
            <button type="button">Birinci</button>
            <button type="button">İkinci</button>
          </div>
        ), { label: 'Ürün' })}>
          Aç
        </button>
      </UiRoot>,
    );
    const opener = screen.getByRole('button', { name: 'Aç' });
    await user.click(opener);
    expect(screen.getByRole('button', { name: 'Birinci' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'İkinci' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Birinci' })).toHaveFocus();
    // The screen beneath is hidden from assistive technology while the modal is up.
    expect(screen.queryByRole('button', { name: 'Aç' })).toBeNull();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Ürün' })).toBeNull();
    expect(opener).toHaveFocus();

    await user.click(opener);
    await user.click(screen.getByTestId('ui-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('does not close when a tap lands on the content itself', async () => {
    const host = new UiHost();
    render(<UiRoot host={host} connectBrowserHistory={false} />);
    act(() => void host.openSheet(() => <p>İçerik</p>, { label: 'Sayfa altı' }));
    await userEvent.click(screen.getByText('İçerik'));
    expect(screen.getByRole('dialog', { name: 'Sayfa altı' })).toBeInTheDocument();
  });
});

describe('alerts', () => {
  it.each([
    ['Sil', 'delete'],
    ['İptal', 'cancel'],
  ])('answers with the value of the pressed button (%s)', async (label, value) => {
    const host = new UiHost();
    render(<UiRoot host={host} connectBrowserHistory={false} />);
    let answer: string | undefined = 'none';
    act(() => {
      void host
        .showAlert({
          title: 'Sipariş iptal edilsin mi?',
          message: 'Bu işlem geri alınamaz.',
          actions: [
            { label: 'İptal', value: 'cancel', style: 'cancel' },
            { label: 'Sil', value: 'delete', style: 'destructive' },
          ],
        })
        .then((v) => (answer = v));
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Sipariş iptal edilsin mi?' });
    expect(dialog).toHaveAccessibleDescription('Bu işlem geri alınamaz.');
    expect(screen.getByRole('button', { name: 'İptal' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(answer).toBe(value));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers undefined when dismissed by back, and lies above an open sheet', async () => {
    const host = new UiHost();
    render(<UiRoot host={host} connectBrowserHistory={false} />);
    let answer: string | undefined = 'none';
    act(() => {
      void host.openSheet(() => <p>Sayfa altı</p>, { label: 'Seçenekler' });
      void host.showAlert({ title: 'Emin misiniz?', actions: [{ label: 'Evet', value: 'yes' }] }).then((v) => (answer = v));
    });
    expect(screen.queryByRole('dialog', { name: 'Seçenekler' })).toBeNull(); // hidden beneath the alert
    act(() => void host.closeTopmost());
    await waitFor(() => expect(answer).toBeUndefined());
    expect(screen.getByRole('dialog', { name: 'Seçenekler' })).toBeInTheDocument();
  });
});
