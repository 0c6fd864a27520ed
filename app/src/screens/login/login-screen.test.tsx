import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { settings } from '../../config/settings';
import { authProvider, type SignInOutcome } from '../../holders/auth-provider';
import { urlOpenerProvider } from '../../platform/providers';
import { routerProvider } from '../../routing/router';
import { Container, override } from '../../state';
import { ProviderScope } from '../../state/react';
import { UiHost, UiRoot } from '../../ui';
import { RecordingRouter } from '../../../test/support/holders';
import { LoginScreen } from './login-screen';

interface Deferred {
  resolve(outcome: SignInOutcome): void;
}

/** An auth holder whose attempts answer only when the test says so. */
function scriptedAuth() {
  const calls: string[][] = [];
  const pending: Deferred[] = [];
  const answer = () =>
    new Promise<SignInOutcome>((resolve) => {
      pending.push({ resolve });
    });
  return {
    calls,
    answerNext: async (outcome: SignInOutcome) => {
      const next = pending.shift();
      if (!next) throw new Error('no attempt is waiting');
      await act(async () => next.resolve(outcome));
    },
    notifier: {
      login: (email: string, password: string) => {
        calls.push(['login', email, password]);
        return answer();
      },
      googleLogin: () => {
        calls.push(['google']);
        return answer();
      },
    },
  };
}

function setup() {
  const auth = scriptedAuth();
  const opened: string[] = [];
  const router = new RecordingRouter();
  const routes = router.routes;
  const container = new Container([
    override(authProvider, () => auth.notifier),
    override(routerProvider, () => router),
    override(urlOpenerProvider, () => ({ open: (url: string) => (opened.push(url), Promise.resolve(true)) })),
  ]);
  const host = new UiHost();
  const view = render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        <LoginScreen />
      </UiRoot>
    </ProviderScope>,
  );
  return { auth, host, opened, routes, view };
}

const emailField = () => screen.getByLabelText('E-posta Adresi') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Şifre') as HTMLInputElement;
const loginButton = () => screen.getByRole('button', { name: /^(Giriş Yap|Giriş yapılıyor\.*)$/ });
const googleButton = () => screen.getByRole('button', { name: 'Google ile Giriş Yap' });

function fill(email: string, password: string): void {
  fireEvent.change(emailField(), { target: { value: email } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

function expectAlert(title: string, message: string): void {
  const alert = screen.getByRole('alertdialog', { name: title });
  expect(alert).toHaveAccessibleDescription(message);
  fireEvent.click(within(alert).getByRole('button', { name: 'Tamam' }));
  expect(screen.queryByRole('alertdialog')).toBeNull();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginScreen local checks', () => {
  it.each([
    ['no e-mail', '', 'sifre', 'Eksik Bilgi', 'E-posta ve şifre alanlarını doldurun.'],
    ['an e-mail of spaces', '   ', 'sifre', 'Eksik Bilgi', 'E-posta ve şifre alanlarını doldurun.'],
    ['no password', 'garson@tavolina.test', '', 'Eksik Bilgi', 'E-posta ve şifre alanlarını doldurun.'],
    ['no "." after the "@"', 'garson@tavolina', 'sifre', 'Geçersiz E-posta', 'Geçerli bir e-posta adresi girin.'],
    ['two "@"', 'gar@son@tavolina.test', 'sifre', 'Geçersiz E-posta', 'Geçerli bir e-posta adresi girin.'],
    ['no "@"', 'garson.tavolina.test', 'sifre', 'Geçersiz E-posta', 'Geçerli bir e-posta adresi girin.'],
    ['nothing after the "."', 'garson@tavolina.', 'sifre', 'Geçersiz E-posta', 'Geçerli bir e-posta adresi girin.'],
  ])('refuses %s without asking the back end', (_case, email, password, title, message) => {
    const { auth } = setup();
    fill(email, password);
    fireEvent.click(loginButton());
    expectAlert(title, message);
    expect(auth.calls).toEqual([]);
    expect(loginButton()).toBeEnabled();
  });

  it('sends the e-mail trimmed and a password of spaces as typed', () => {
    const { auth } = setup();
    fill('  garson@tavolina.test \t', '   ');
    fireEvent.click(loginButton());
    expect(auth.calls).toEqual([['login', 'garson@tavolina.test', '   ']]);
  });

  it('flips the password between hidden and shown', () => {
    setup();
    expect(passwordField()).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

/** The text a user sees: the invisible padding dots are left out. */
function visibleText(element: HTMLElement): string {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}

const wrongPassword = 'Şifre veya E-Posta adresiniz yanlış. Lütfen tekrar deneyiniz.';

describe('LoginScreen attempts', () => {
  it('is busy with 1, 2, 3, 2, 1 dots, one change every 350 ms, then idle again', async () => {
    const { auth, routes } = setup();
    fill('garson@tavolina.test', 'tavolina');
    fireEvent.click(loginButton());

    expect(loginButton()).toBeDisabled();
    expect(googleButton()).toBeDisabled();
    const dots: number[] = [];
    const visibleDots = (): number => /^Giriş yapılıyor(\.*)$/.exec(visibleText(loginButton()))?.[1]?.length ?? -1;
    dots.push(visibleDots());
    for (let step = 0; step < 5; step += 1) {
      act(() => vi.advanceTimersByTime(349));
      expect(visibleDots()).toBe(dots[dots.length - 1]);
      act(() => vi.advanceTimersByTime(1));
      dots.push(visibleDots());
    }
    expect(dots).toEqual([1, 2, 3, 2, 1, 2]);

    // Taps and the keyboard's submit start nothing while busy; the fields stay editable.
    fireEvent.click(loginButton());
    fireEvent.click(googleButton());
    fireEvent.submit(passwordField());
    expect(auth.calls).toHaveLength(1);
    expect(emailField()).toBeEnabled();

    expect(routes).toEqual([]);
    await auth.answerNext({ success: true, message: null });
    expect(routes).toEqual(['/app']);
    expect(loginButton()).toBeEnabled();
    expect(loginButton()).toHaveAccessibleName('Giriş Yap');
    expect(googleButton()).toBeEnabled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The dot timer is gone with the attempt.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['with the message', { success: false, message: wrongPassword }, true],
    ['even without a message', { success: false, message: null }, false],
  ])('a refused password attempt empties the password %s', async (_case, outcome, alerts) => {
    const { auth } = setup();
    fill('garson@tavolina.test', 'yanlis');
    fireEvent.click(loginButton());
    await auth.answerNext(outcome);
    if (alerts) expectAlert('Hata', wrongPassword);
    else expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(passwordField().value).toBe('');
    expect(emailField().value).toBe('garson@tavolina.test');
    expect(loginButton()).toBeEnabled();
  });

  it('a failed Google sign-in says why and leaves the fields alone', async () => {
    const { auth } = setup();
    fill('garson@tavolina.test', 'tavolina');
    fireEvent.click(googleButton());
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toHaveAccessibleName('Giriş yapılıyor.');
    await auth.answerNext({ success: false, message: 'Google ile giriş başarısız' });
    expectAlert('Giriş Başarısız', 'Google ile giriş başarısız');
    expect(passwordField().value).toBe('tavolina');
    expect(auth.calls).toEqual([['google']]);
  });

  it('a cancelled Google sign-in returns to idle without a word', async () => {
    const { auth, host } = setup();
    fireEvent.click(googleButton());
    await auth.answerNext({ success: false, message: null });
    expect(googleButton()).toBeEnabled();
    expect(loginButton()).toHaveAccessibleName('Giriş Yap');
    expect(host.getSnapshot().layers).toEqual([]);
  });

  it.each([
    ['a refused password', () => (fill('garson@tavolina.test', 'yanlis'), fireEvent.click(loginButton())), false],
    ['a successful password', () => (fill('garson@tavolina.test', 'tavolina'), fireEvent.click(loginButton())), true],
    ['a refused Google', () => fireEvent.click(googleButton()), false],
  ])('leaving the screen during %s attempt drops the answer', async (_case, start, success) => {
    const { auth, host, routes, view } = setup();
    start();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await auth.answerNext({ success, message: success ? null : wrongPassword });
    expect(routes).toEqual([]);
    expect(host.getSnapshot().layers).toEqual([]);
  });
});

describe('LoginScreen website line', () => {
  it('opens the website home page from anywhere on the line', () => {
    const { opened } = setup();
    const domain = new URL(settings.websiteUrl).host;
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`detaylı bilgi için ${domain.replace(/\./g, '\\.')}`) }));
    expect(opened).toEqual([settings.websiteUrl]);
  });
});
