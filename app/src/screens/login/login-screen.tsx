import { useState, type ReactElement } from 'react';
import { House } from 'lucide-react';
import { settings } from '../../config/settings';
import { urlOpenerProvider } from '../../platform/providers';
import { useContainer } from '../../state/react';
import { LoginForm } from './login-form';
import { useSignIn } from './use-sign-in';
import styles from './login-screen.module.css';

function domainOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The way in: Google, or e-mail and password, and the link to the website. */
export function LoginScreen(): ReactElement {
  const container = useContainer();
  const signIn = useSignIn();
  const [logoFailed, setLogoFailed] = useState(false);

  const openWebsite = (): void => {
    void (async () => {
      try {
        await container.read(urlOpenerProvider).open(settings.websiteUrl);
      } catch {
        // Opening the browser is best effort.
      }
    })();
  };

  return (
    <main className={styles.page} aria-label="Giriş">
      <div className={styles.column}>
        {/* The logo is the screen's title: it names the app for a screen reader. */}
        <h1 className={styles.logoBox}>
          {logoFailed ? (
            <House className={styles.logoFallback} size={80} aria-label="Tavolina" role="img" />
          ) : (
            <img
              className={styles.logo}
              src="/assets/tavolina-logo.png"
              alt="Tavolina"
              width={100}
              height={100}
              onError={() => setLogoFailed(true)}
            />
          )}
        </h1>

        <button
          type="button"
          className={styles.googleButton}
          disabled={signIn.busy}
          onClick={() => void signIn.withGoogle()}
        >
          <span className={styles.googleBadge} aria-hidden="true">
            G
          </span>
          <span>Google ile Giriş Yap</span>
        </button>

        <div className={styles.divider} role="separator">
          <span className={styles.dividerLine} />
          <span className={styles.dividerText}>veya</span>
          <span className={styles.dividerLine} />
        </div>

        <LoginForm signIn={signIn} />

        <button type="button" className={styles.websiteLink} onClick={openWebsite}>
          Uygulama hakkında detaylı bilgi için <span className={styles.domain}>{domainOf(settings.websiteUrl)}</span>{' '}
          adresini ziyaret edin.
        </button>
      </div>
    </main>
  );
}
