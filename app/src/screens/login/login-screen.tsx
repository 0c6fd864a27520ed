import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Eye, EyeOff, House, Lock, LogIn, Mail } from 'lucide-react';
import { settings } from '../../config/settings';
import { authProvider, type SignInOutcome } from '../../core/providers/auth-provider';
import { urlOpenerProvider } from '../../platform/providers';
import { useContainer } from '../../core/state/react';
import { useUi } from '../../ui/use-ui';
import { useGoToRoute } from '../../widgets/go-to-route';
import styles from './login-screen.module.css';

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;
const DOT_INTERVAL_MS = 350;
/** Dots shown for each animation step: 1, 2, 3, 2, then around again. */
const DOTS_PER_STEP = [1, 2, 3, 2] as const;

function domainOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

export function LoginScreen(): ReactElement {
  const container = useContainer();
  const ui = useUi();
  const goToRoute = useGoToRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [dotStep, setDotStep] = useState(0);
  const [logoFailed, setLogoFailed] = useState(false);
  const mounted = useRef(true);
  const busyRef = useRef(false);
  const dotTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopLoadingAnimation = (): void => {
    if (dotTimer.current !== null) clearInterval(dotTimer.current);
    dotTimer.current = null;
  };

  const startLoadingAnimation = (): void => {
    setDotStep(0);
    stopLoadingAnimation();
    dotTimer.current = setInterval(() => {
      if (!mounted.current || !busyRef.current) return;
      setDotStep((step) => (step + 1) % DOTS_PER_STEP.length);
    }, DOT_INTERVAL_MS);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopLoadingAnimation();
    };
  }, []);

  const setBusyState = (next: boolean): void => {
    busyRef.current = next;
    setBusy(next);
  };

  const alert = (title: string, message: string): void => {
    void ui.showAlert({ title, message, actions: [{ label: 'Tamam', value: 'ok' }] });
  };

  /** Runs one attempt; the answer is dropped when the screen has gone meanwhile. */
  const attempt = async (run: () => Promise<SignInOutcome>): Promise<SignInOutcome | null> => {
    setBusyState(true);
    startLoadingAnimation();
    let outcome: SignInOutcome;
    try {
      outcome = await run();
    } catch {
      outcome = { success: false, message: 'Bağlantı hatası. Lütfen tekrar deneyiniz.' };
    }
    if (!mounted.current) return null;
    stopLoadingAnimation();
    setBusyState(false);
    return outcome;
  };

  const handleLogin = async (): Promise<void> => {
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      alert('Eksik Bilgi', 'E-posta ve şifre alanlarını doldurun.');
      return;
    }
    if (!EMAIL_PATTERN.test(trimmedEmail)) {
      alert('Geçersiz E-posta', 'Geçerli bir e-posta adresi girin.');
      return;
    }
    const outcome = await attempt(() => container.read(authProvider).login(trimmedEmail, password));
    if (!outcome) return;
    if (outcome.success) {
      goToRoute('/app');
      return;
    }
    setPassword('');
    if (outcome.message) alert('Hata', outcome.message);
  };

  const handleGoogleLogin = async (): Promise<void> => {
    if (busyRef.current) return;
    const outcome = await attempt(() => container.read(authProvider).googleLogin());
    if (!outcome) return;
    if (outcome.success) {
      goToRoute('/app');
      return;
    }
    // No message means the Google dialog was cancelled: nothing to say.
    if (outcome.message) alert('Giriş Başarısız', outcome.message);
  };

  const openWebsite = (): void => {
    void (async () => {
      try {
        await container.read(urlOpenerProvider).open(settings.websiteUrl);
      } catch {
        // Opening the browser is best effort.
      }
    })();
  };

  const dots = DOTS_PER_STEP[dotStep] ?? 1;

  return (
    <main className={styles.page} aria-label="Giriş">
      <div className={styles.column}>
        <div className={styles.logoBox}>
          {logoFailed ? (
            <House className={styles.logoFallback} size={80} aria-label="Tavolina" role="img" />
          ) : (
            <img
              className={styles.logo}
              src="/assets/tavolina-logo.png"
              alt="Tavolina"
              onError={() => setLogoFailed(true)}
            />
          )}
        </div>

        <button
          type="button"
          className={styles.googleButton}
          disabled={busy}
          onClick={() => void handleGoogleLogin()}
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

        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void handleLogin();
          }}
        >
          <label className={`${styles.label} ${styles.emailLabel}`} htmlFor="login-email">
            E-posta Adresi
          </label>
          <TextField icon={<Mail size={20} />}>
            <input
              id="login-email"
              className={styles.input}
              type="email"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="ornek@restoran.com"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </TextField>

          <label className={`${styles.label} ${styles.passwordLabel}`} htmlFor="login-password">
            Şifre
          </label>
          <TextField
            icon={<Lock size={20} />}
            trailing={
              <button
                type="button"
                className={styles.eyeButton}
                aria-label={passwordHidden ? 'Şifreyi göster' : 'Şifreyi gizle'}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                {passwordHidden ? <EyeOff size={20} /> : <Eye size={20} />}
              </button>
            }
          >
            <input
              id="login-password"
              className={styles.input}
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Şifrenizi girin"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </TextField>

          <button type="submit" className={styles.loginButton} disabled={busy}>
            {busy ? (
              <span className={styles.busyLabel}>
                Giriş yapılıyor{'.'.repeat(dots)}
                <span aria-hidden="true" style={{ visibility: 'hidden' }}>
                  {'.'.repeat(3 - dots)}
                </span>
              </span>
            ) : (
              <>
                <LogIn size={22} aria-hidden="true" />
                <span>Giriş Yap</span>
              </>
            )}
          </button>
        </form>

        <button type="button" className={styles.websiteLink} onClick={openWebsite}>
          Uygulama hakkında detaylı bilgi için <span className={styles.domain}>{domainOf(settings.websiteUrl)}</span>{' '}
          adresini ziyaret edin.
        </button>
      </div>
    </main>
  );
}

function TextField({ icon, trailing, children }: { icon: ReactNode; trailing?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldIcon} aria-hidden="true">
        {icon}
      </span>
      {children}
      {trailing}
    </div>
  );
}
