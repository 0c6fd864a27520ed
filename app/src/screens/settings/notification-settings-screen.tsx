import type { ReactElement } from 'react';
import { Bell, ChevronLeft, TriangleAlert } from 'lucide-react';
import type { UiHost } from '../../ui/host';
import { ActivityIndicator } from '../../ui/activity-indicator';
import { Switch } from '../../ui/switch';
import { useBackgroundNotificationSwitch } from './use-background-notification-switch';
import styles from './notification-settings-screen.module.css';

export function openNotificationSettingsScreen(ui: UiHost): Promise<undefined> {
  return ui.pushPage<undefined>((pop) => <NotificationSettingsScreen onClose={() => pop()} />, {
    label: 'Bildirim Ayarları',
  });
}

/** Background notifications on or off, with what went wrong when a change failed. */
export function NotificationSettingsScreen({ onClose }: { readonly onClose: () => void }): ReactElement {
  const setting = useBackgroundNotificationSwitch();
  return (
    <div className={styles.page}>
      <header className={styles.navBar}>
        <button type="button" className={styles.back} aria-label="Geri" onClick={onClose}>
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Bildirim Ayarları</h1>
        <span className={styles.navSpacer} aria-hidden="true" />
      </header>
      {setting.loading ? (
        <div className={styles.loading}>
          <ActivityIndicator />
        </div>
      ) : (
        <div className={styles.content}>
          <section className={styles.infoCard}>
            <div className={styles.infoIcon} aria-hidden="true">
              <Bell size={24} />
            </div>
            <h2 className={styles.infoTitle}>Arka Plan Bildirimleri</h2>
            <p className={styles.infoText}>
              Bu özelliği aktif ettiğinizde, telefon ekranı kapalı veya uygulama kapalı olsa bile yetkili olduğunuz
              masaların bildirimlerini push bildirim olarak alacaksınız. Bildirim izni gereklidir.
            </p>
          </section>
          {setting.errorMessage !== null ? (
            <div className={styles.error} role="alert">
              <TriangleAlert size={20} fill="currentColor" style={{ stroke: 'var(--color-white)' }} aria-hidden="true" />
              <span>{setting.errorMessage}</span>
            </div>
          ) : null}
          <section className={styles.settingCard}>
            <div className={styles.settingText}>
              <p id="background-notification-label" className={styles.settingTitle}>
                Telefon ekranı kapalıyken de bildirim almak istiyorum
              </p>
              <p className={styles.settingSubtitle}>Uygulama kapalı olsa bile push bildirim alacaksınız</p>
            </div>
            {setting.updating ? (
              <div className={styles.switchSlot} aria-label="Güncelleniyor" role="status">
                <ActivityIndicator />
              </div>
            ) : (
              <Switch
                checked={setting.enabled}
                label="Telefon ekranı kapalıyken de bildirim almak istiyorum"
                onChange={(value) => void setting.toggle(value)}
              />
            )}
          </section>
        </div>
      )}
    </div>
  );
}
