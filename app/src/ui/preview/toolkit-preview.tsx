// A page of the toolkit's views for looking at them in a real browser (scripts/shoot-toolkit.mjs).
// Served only by the dev server; not part of the app's build.
import { createRoot } from 'react-dom/client';
import { Bell, ShoppingCart } from 'lucide-react';
import { useState } from 'react';
import { Toast } from '../../widgets/toast';
import { ErrorMessage } from '../../widgets/error-message';
import { Loading } from '../../widgets/loading';
import { formatCurrency } from '../../utils/helpers';
import { UiHost } from '../host';
import { UiRoot } from '../ui-root';
import { Button } from '../button';
import { IconButton } from '../icon-button';
import { Switch } from '../switch';
import { ActivityIndicator } from '../activity-indicator';

const host = new UiHost();
Toast.ensureOverlay(host);

function Gallery() {
  const [on, setOn] = useState(true);
  const view = new URLSearchParams(location.search).get('view');
  if (view === 'loading') return <Loading />;
  if (view === 'error') return <ErrorMessage message="Menü yüklenirken bir hata oluştu." onRetry={() => undefined} />;
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12, alignContent: 'start', background: 'var(--color-page)', minHeight: '100%' }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <IconButton label="Bildirimler" icon={<Bell size={28} />} badgeCount={120} />
        <IconButton label="Sepet" icon={<ShoppingCart size={28} />} badgeCount={3} />
        <Switch label="Arka plan bildirimleri" checked={on} onChange={setOn} />
        <ActivityIndicator radius={14} />
        <span>{formatCurrency(1234.5)}</span>
      </div>
      <Button onClick={() => Toast.show('Masa 5 kapatıldı')}>Alt bildirim</Button>
      <Button variant="tinted" onClick={() => Toast.showTopRight()}>
        Demo uyarısı
      </Button>
      <Button
        variant="outlined"
        onClick={() => {
          Toast.show('Birinci bildirim');
          setTimeout(() => Toast.show('İkinci bildirim, daha uzun bir metin ile'), 300);
          setTimeout(() => Toast.showTopRight(), 600);
        }}
      >
        Üç bildirim
      </Button>
      <Button
        variant="destructive"
        onClick={() =>
          void host.showAlert({
            title: 'Sipariş İptal',
            message: 'Bu siparişi iptal etmek istediğinize emin misiniz?',
            actions: [
              { label: 'Vazgeç', value: 'cancel', style: 'cancel' },
              { label: 'İptal Et', value: 'delete', style: 'destructive' },
            ],
          })
        }
      >
        Uyarı penceresi
      </Button>
      <Button
        variant="plain"
        onClick={() =>
          void host.openSheet((close) => (
            <div style={{ background: 'var(--color-white)', borderRadius: 'var(--radius-large) var(--radius-large) 0 0', padding: 16, display: 'grid', gap: 8 }}>
              <strong>Ali Garson</strong>
              <Button onClick={() => close()}>Yenile</Button>
              <Button variant="outlined" onClick={() => close()}>
                İptal
              </Button>
            </div>
          ), { label: 'Kullanıcı menüsü' })
        }
      >
        Alt sayfa
      </Button>
    </div>
  );
}

const rootElement = document.getElementById('root');
if (rootElement)
  createRoot(rootElement).render(
    <UiRoot host={host}>
      <Gallery />
    </UiRoot>,
  );
