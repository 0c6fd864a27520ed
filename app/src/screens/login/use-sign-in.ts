import { useEffect, useRef, useState } from 'react';
import { authProvider, type SignInOutcome } from '../../holders/auth-provider';
import { useContainer } from '../../state/react';
import { useUi } from '../../ui/use-ui';
import { useGoToRoute } from '../../widgets/go-to-route';
import { useScreenAction } from '../../widgets/use-screen-action';

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;
const DOT_INTERVAL_MS = 350;
/** Dots shown for each animation step: 1, 2, 3, 2, then around again. */
const DOTS_PER_STEP = [1, 2, 3, 2] as const;

export interface SignIn {
  readonly busy: boolean;
  /** How many dots the busy label shows now. */
  readonly dots: number;
  /** Signs in with e-mail and password; `clearPassword` runs when the password was refused. */
  withPassword(email: string, password: string, clearPassword: () => void): Promise<void>;
  withGoogle(): Promise<void>;
}

/** The login screen's two ways in, one at a time, with the busy label's dots while one runs. */
export function useSignIn(): SignIn {
  const container = useContainer();
  const ui = useUi();
  const goToRoute = useGoToRoute();
  const screen = useScreenAction();
  const [busy, setBusy] = useState(false);
  const [dotStep, setDotStep] = useState(0);
  const busyRef = useRef(false);
  const dotTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopLoadingAnimation = (): void => {
    if (dotTimer.current !== null) clearInterval(dotTimer.current);
    dotTimer.current = null;
  };

  useEffect(() => stopLoadingAnimation, []);

  const setBusyState = (next: boolean): void => {
    busyRef.current = next;
    setBusy(next);
    if (next) {
      setDotStep(0);
      stopLoadingAnimation();
      dotTimer.current = setInterval(() => {
        if (!screen.shown() || !busyRef.current) return;
        setDotStep((step) => (step + 1) % DOTS_PER_STEP.length);
      }, DOT_INTERVAL_MS);
    } else {
      stopLoadingAnimation();
    }
  };

  const alert = (title: string, message: string): void => {
    void ui.showAlert({ title, message, actions: [{ label: 'Tamam', value: 'ok' }] });
  };

  /** Runs one attempt; null when the screen has gone meanwhile. */
  const attempt = async (run: () => Promise<SignInOutcome>): Promise<SignInOutcome | null> => {
    const done = await screen.run(
      async (): Promise<SignInOutcome> => {
        try {
          return await run();
        } catch {
          return { success: false, message: 'Bağlantı hatası. Lütfen tekrar deneyiniz.' };
        }
      },
      { busy: setBusyState },
    );
    return done?.value ?? null;
  };

  const withPassword = async (email: string, password: string, clearPassword: () => void): Promise<void> => {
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
    clearPassword();
    if (outcome.message) alert('Hata', outcome.message);
  };

  const withGoogle = async (): Promise<void> => {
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

  return { busy, dots: DOTS_PER_STEP[dotStep] ?? 1, withPassword, withGoogle };
}
