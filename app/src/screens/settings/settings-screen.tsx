import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Bell, ChevronRight, FileText, Info, LogOut, ShieldCheck, UtensilsCrossed } from 'lucide-react';
import { settings } from '../../config/settings';
import { authProvider } from '../../holders/auth-provider';
import { refreshEventProvider } from '../../holders/layout-providers';
import { urlOpenerProvider } from '../../platform/providers';
import { routerProvider } from '../../routing/router';
import { apiServiceProvider } from '../../services/api-service';
import { TableService } from '../../services/table-service';
import { useContainer, useWatch } from '../../state/react';
import { ActivityIndicator } from '../../ui/activity-indicator';
import { useUi } from '../../ui/use-ui';
import { signOutAndStartFresh } from '../../holders/sign-out';
import { confirmSignOutWithWaitingOrders } from '../../widgets/outbox/confirm-sign-out';
import { openNotificationSettingsScreen } from './notification-settings-screen';
import { openTableAssignmentScreen } from './table-assignment-screen';
import styles from './settings-screen.module.css';
import { useScreenAction } from '../../widgets/use-screen-action';

/** The service's web pages, under the build's website address. */
export const webPages = {
  about: `${settings.websiteUrl}/hakkimizda`,
  privacy: `${settings.websiteUrl}/privacy`,
  terms: `${settings.websiteUrl}/kullanim-sartlari`,
} as const;

const WAITER_ROLES = new Set(['waiter', 'demo_waiter']);

/** The third tab: table assignment and notification settings for waiters, web pages, sign-out. */
export function SettingsScreen(): ReactElement {
  const container = useContainer();
  const ui = useUi();
  const refreshCount = useWatch(refreshEventProvider);
  // Redraw on session changes; the permission itself is only checked on the occasions below.
  useWatch(authProvider);
  const [mayManageTables, setMayManageTables] = useState(false);
  const [checking, setChecking] = useState(true);
  const latestCheck = useRef(0);
  const screen = useScreenAction();

  const _checkPermission = async (): Promise<void> => {
    const check = ++latestCheck.current;
    const settle = (allowed: boolean): void => {
      // Only the newest check of a still-shown screen decides.
      if (!screen.shown() || check !== latestCheck.current) return;
      setMayManageTables(allowed);
      setChecking(false);
    };
    setChecking(true);
    const role = container.read(authProvider).state.user?.role ?? null;
    if (role === null || !WAITER_ROLES.has(role)) return settle(false);
    // A demo user sees the entries; the back-end client refuses its changes.
    if (role === 'demo_waiter') return settle(true);
    try {
      settle(await new TableService(container.read(apiServiceProvider)).canChangeTableAssignments());
    } catch {
      settle(false);
    }
  };

  useEffect(() => {
    void _checkPermission();
    // Checked when shown and whenever the refresh counter moves on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshCount]);

  const _openUrl = (address: string): void => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    void container
      .read(urlOpenerProvider)
      .open(url.href)
      .catch(() => false);
  };

  const openTableAssignment = async (): Promise<void> => {
    if ((await openTableAssignmentScreen(ui)) === true) void _checkPermission();
  };

  const signOut = async (): Promise<void> => {
    if (!(await confirmSignOutWithWaitingOrders(ui, container))) return;
    await signOutAndStartFresh(container);
    if (screen.shown()) container.read(routerProvider).go('/login');
  };

  return (
    <div className={styles.screen}>
      <header className={styles.titleBar}>
        <h1 className={styles.title}>Ayarlar</h1>
      </header>
      {checking ? (
        <div className={styles.checking}>
          <ActivityIndicator radius={10} />
        </div>
      ) : (
        <div className={styles.list}>
          <SettingsButton
            symbol={<Info size={22} />}
            title="Hakkımızda"
            subtitle="Uygulama hakkında bilgi"
            action={() => _openUrl(webPages.about)}
            tone="blue"
          />
          {mayManageTables ? (
            <>
              <SettingsButton
                symbol={<UtensilsCrossed size={22} />}
                title="Yetkili Olduğum Masaları Ayarla"
                subtitle="Masa yetkilerinizi yönetin"
                action={() => void openTableAssignment()}
                tone="green"
              />
              <SettingsButton
                symbol={<Bell size={22} />}
                title="Bildirim Ayarları"
                subtitle="Arka plan bildirimlerini yönetin"
                action={() => void openNotificationSettingsScreen(ui)}
                tone="orange"
              />
            </>
          ) : null}
          <SettingsButton
            symbol={<ShieldCheck size={22} />}
            title="Gizlilik Politikası"
            subtitle="Gizlilik ve veri koruma"
            action={() => _openUrl(webPages.privacy)}
            tone="purple"
          />
          <SettingsButton
            symbol={<FileText size={22} />}
            title="Kullanım Şartları"
            subtitle="Hizmet kullanım koşulları"
            action={() => _openUrl(webPages.terms)}
            tone="teal"
          />
          <button type="button" className={styles.signOut} onClick={() => void signOut()}>
            <LogOut size={20} aria-hidden="true" />
            Çıkış Yap
          </button>
        </div>
      )}
    </div>
  );
}

type Tone = 'blue' | 'green' | 'orange' | 'purple' | 'teal';

function SettingsButton({
  symbol,
  action,
  subtitle,
  title,
  tone,
}: {
  symbol: ReactNode;
  action: () => void;
  subtitle: string;
  title: string;
  tone: Tone;
}): ReactElement {
  const id = useId();
  return (
    <button
      type="button"
      className={styles.entry}
      onClick={action}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
    >
      <span className={`${styles.symbol} ${styles[tone]}`} aria-hidden="true">
        {symbol}
      </span>
      <span className={styles.entryText}>
        <span id={`${id}-title`} className={styles.entryTitle}>
          {title}
        </span>
        <span id={`${id}-subtitle`} className={styles.entrySubtitle}>
          {subtitle}
        </span>
      </span>
      <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

