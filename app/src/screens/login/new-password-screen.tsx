/*
 * Lets a signed-in user replace a one-time password, or sign out instead. Submitting runs
 * `passwordProblem` first, and only a pair without a problem reaches `changePassword`. A slip
 * found here and a refusal from the provider share the one `problem` state, whose `field` decides
 * where the text appears. At most one problem is therefore on screen at a time.
 */
import { useState, type ReactElement } from 'react';
import { KeyRound, Lock } from 'lucide-react';
import { authProvider } from '../../holders/auth-provider';
import { useContainer } from '../../state/react';
import styles from './login-screen.module.css';
import own from './new-password-screen.module.css';

/**
 * Used by the check, its message and the placeholder alike, so changing it here keeps the three in
 * step.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * `new` and `repeat` tie a problem to one input; `form` is for a failed save, shown under the
 * button and marking neither input.
 */
type Field = 'new' | 'repeat' | 'form';

/** Checked before sending, so a slip is named at once; the server checks the same. */
export function passwordProblem(next: string, repeat: string): { field: Field; text: string } | null {
  // Spreading counts code points, not UTF-16 units: an emoji that `length` counts as 2 counts as 1
  // here. Seven characters are refused and eight pass; spaces count, since nothing is trimmed.
  if ([...next].length < MIN_PASSWORD_LENGTH) return { field: 'new', text: `Yeni şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır.` };
  // Reached only with a long enough password, so a short one with a different repeat is reported
  // as too short, not as a mismatch.
  if (next !== repeat) return { field: 'repeat', text: 'İki şifre aynı değil.' };
  return null;
}

/** After a password reset: the one-time password got the user this far; now they set their own. */
export function NewPasswordScreen(): ReactElement {
  const container = useContainer();
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<{ field: Field; text: string } | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (): Promise<void> => {
    if (busy) return;
    const found = passwordProblem(next, repeat);
    // Stored even when null, which removes the message of the previous try before the new one is
    // sent.
    setProblem(found);
    if (found) return;
    setBusy(true);
    const outcome = await container.read(authProvider).changePassword(next);
    setBusy(false);
    // The provider's own message wins; the general text stands in only when it is null or
    // undefined. On success this screen sets nothing more and does not navigate by itself.
    if (!outcome.success) setProblem({ field: 'form', text: outcome.message ?? 'Şifre değiştirilemedi.' });
  };

  // Gives the message only to the place whose field has the problem. The ids passed for the two
  // inputs must match their `aria-describedby`, or a screen reader loses the link between input
  // and reason.
  const reason = (field: Field, id: string) =>
    problem?.field === field ? (
      <p id={id} className={own.reason} role="alert">
        {problem.text}
      </p>
    ) : null;

  return (
    <main className={styles.page} aria-label="Yeni şifre">
      <div className={styles.column}>
        <h1 className={own.title}>Yeni Şifre Belirleyin</h1>
        <p className={own.lead}>Tek kullanımlık şifreyle giriş yaptınız. Devam etmek için kendi şifrenizi belirleyin.</p>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void submit();
          }}
        >
          <label className={`${styles.label} ${styles.emailLabel}`} htmlFor="new-password">
            Yeni Şifre
          </label>
          <div className={styles.field}>
            <span className={styles.fieldIcon} aria-hidden="true">
              <Lock size={20} />
            </span>
            <input
              id="new-password"
              className={styles.input}
              type="password"
              autoComplete="new-password"
              placeholder={`En az ${MIN_PASSWORD_LENGTH} karakter`}
              value={next}
              aria-invalid={problem?.field === 'new' || undefined}
              aria-describedby={problem?.field === 'new' ? 'new-password-reason' : undefined}
              onChange={(event) => setNext(event.target.value)}
            />
          </div>
          {reason('new', 'new-password-reason')}
          <label className={`${styles.label} ${styles.passwordLabel}`} htmlFor="new-password-repeat">
            Yeni Şifre (Tekrar)
          </label>
          <div className={styles.field}>
            <span className={styles.fieldIcon} aria-hidden="true">
              <Lock size={20} />
            </span>
            <input
              id="new-password-repeat"
              className={styles.input}
              type="password"
              autoComplete="new-password"
              value={repeat}
              aria-invalid={problem?.field === 'repeat' || undefined}
              aria-describedby={problem?.field === 'repeat' ? 'new-password-repeat-reason' : undefined}
              onChange={(event) => setRepeat(event.target.value)}
            />
          </div>
          {reason('repeat', 'new-password-repeat-reason')}
          <button type="submit" className={styles.loginButton} disabled={busy}>
            <KeyRound size={22} aria-hidden="true" />
            <span>{busy ? 'Kaydediliyor…' : 'Şifreyi Kaydet'}</span>
          </button>
          {reason('form', 'new-password-form-reason')}
        </form>
        <button type="button" className={own.signOut} onClick={() => void container.read(authProvider).logout()}>
          Çıkış Yap
        </button>
      </div>
    </main>
  );
}
