import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Bell, ChevronLeft, TriangleAlert } from 'lucide-react';
import { ApiConfig } from '../../config/api-config';
import { keyValueStoreProvider, pushMessagingProvider } from '../../platform/providers';
import { ApiClientError } from '../../core/services/api-client-error';
import { apiServiceProvider } from '../../core/services/api-service';
import { backgroundNotificationEnabledKey } from '../../core/services/background-services';
import { fcmServiceProvider } from '../../core/services/fcm-service';
import { useRead } from '../../core/state/react';
import type { UiHost } from '../../ui/host';
import { ActivityIndicator } from '../../ui/activity-indicator';
import { Switch } from '../../ui/switch';
import { backgroundNotificationErrorMessage } from './background-notification-errors';
import styles from './notification-settings-screen.module.css';

const LOAD_FAILED = 'Ayarlar yüklenirken hata oluştu';
const PERMISSION_REQUIRED = 'Bildirim izni gerekli';
const NO_TOKEN = "Bildirim token'ı alınamadı. Lütfen internet bağlantınızı kontrol edin.";
const TOKEN_NOT_SAVED = 'Token kaydedilemedi';
const UNKNOWN_ERROR = 'Bilinmeyen hata';

/** A failure of a switch change, carrying the text that picks the user's message. */
class SettingFailure extends Error {}

export function openNotificationSettingsScreen(ui: UiHost): Promise<undefined> {
  return ui.pushPage<undefined>((pop) => <NotificationSettingsScreen onClose={() => pop()} />, {
    label: 'Bildirim Ayarları',
  });
}

function bodyMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Background notifications on or off: on registers the device's push token with the back end. */
export function NotificationSettingsScreen({ onClose }: { readonly onClose: () => void }): ReactElement {
  const store = useRead(keyValueStoreProvider);
  const push = useRead(pushMessagingProvider);
  const fcm = useRead(fcmServiceProvider);
  const api = useRead(apiServiceProvider);
  const [enabled, setEnabled] = useState(false);
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Guards against a second flip before the first one's render lands.
  const updatingNow = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _loadSettings = async (): Promise<void> => {
      setLoading(true);
      setErrorMessage(null);
      try {
        const stored = await store.getBool(backgroundNotificationEnabledKey);
        if (shown.current) setEnabled(stored ?? false);
      } catch {
        if (shown.current) setErrorMessage(LOAD_FAILED);
      }
      if (shown.current) setLoading(false);
    };
    void _loadSettings();
    return () => {
      shown.current = false;
    };
  }, [store]);

  const _enableBackgroundNotification = async (): Promise<void> => {
    const permission = await push.requestPermission();
    if (permission !== 'granted') throw new SettingFailure(PERMISSION_REQUIRED);
    const token = await fcm.getToken();
    if (!token) throw new SettingFailure(NO_TOKEN);
    let answer: unknown;
    try {
      answer = (await api.post(ApiConfig.fcmRegister, { fcm_token: token })).data;
    } catch (error) {
      if (error instanceof ApiClientError) {
        throw new SettingFailure(bodyMessage(error.response?.data) ?? (error.message || UNKNOWN_ERROR));
      }
      throw error;
    }
    if (typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false) {
      throw new SettingFailure(bodyMessage(answer) ?? TOKEN_NOT_SAVED);
    }
  };

  const _disableBackgroundNotification = async (): Promise<void> => {
    try {
      const token = await fcm.getToken();
      if (token) await api.post(ApiConfig.fcmRemove, { fcm_token: token });
    } catch {
      // Switching off always succeeds on the device; the back end drops stale tokens itself.
    }
  };

  const _toggleBackgroundNotification = async (value: boolean): Promise<void> => {
    if (updatingNow.current) return;
    updatingNow.current = true;
    setUpdating(true);
    setErrorMessage(null);
    try {
      if (value) await _enableBackgroundNotification();
      else await _disableBackgroundNotification();
      await store.setBool(backgroundNotificationEnabledKey, value);
      if (shown.current) setEnabled(value);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (shown.current) setErrorMessage(backgroundNotificationErrorMessage(text));
    } finally {
      updatingNow.current = false;
      if (shown.current) setUpdating(false);
    }
  };

  return (
    <div className={styles.page}>
      <header className={styles.navBar}>
        <button type="button" className={styles.back} aria-label="Geri" onClick={onClose}>
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Bildirim Ayarları</h1>
        <span className={styles.navSpacer} aria-hidden="true" />
      </header>
      {loading ? (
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
          {errorMessage !== null ? (
            <div className={styles.error} role="alert">
              <TriangleAlert size={20} fill="currentColor" stroke="#fff" aria-hidden="true" />
              <span>{errorMessage}</span>
            </div>
          ) : null}
          <section className={styles.settingCard}>
            <div className={styles.settingText}>
              <p id="background-notification-label" className={styles.settingTitle}>
                Telefon ekranı kapalıyken de bildirim almak istiyorum
              </p>
              <p className={styles.settingSubtitle}>Uygulama kapalı olsa bile push bildirim alacaksınız</p>
            </div>
            {updating ? (
              <div className={styles.switchSlot} aria-label="Güncelleniyor" role="status">
                <ActivityIndicator />
              </div>
            ) : (
              <Switch
                checked={enabled}
                label="Telefon ekranı kapalıyken de bildirim almak istiyorum"
                onChange={(value) => void _toggleBackgroundNotification(value)}
              />
            )}
          </section>
        </div>
      )}
    </div>
  );
}
