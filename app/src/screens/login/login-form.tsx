import { useState, type ReactElement, type ReactNode } from 'react';
import { Eye, EyeOff, Lock, LogIn, Mail } from 'lucide-react';
import type { SignIn } from './use-sign-in';
import styles from './login-screen.module.css';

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

/** E-mail, password and the sign-in button; the password is emptied when it is refused. */
export function LoginForm({ signIn }: { readonly signIn: SignIn }): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void signIn.withPassword(email, password, () => setPassword(''));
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

      <button type="submit" className={styles.loginButton} disabled={signIn.busy}>
        {signIn.busy ? (
          <span className={styles.busyLabel}>
            Giriş yapılıyor{'.'.repeat(signIn.dots)}
            <span aria-hidden="true" style={{ visibility: 'hidden' }}>
              {'.'.repeat(3 - signIn.dots)}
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
  );
}
