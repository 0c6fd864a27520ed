import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorMessage } from './error-message';
import { Loading } from './loading';

describe('ErrorMessage', () => {
  it('shows the message and runs the retry action', async () => {
    const retry = vi.fn();
    render(<ErrorMessage message="Menü yüklenemedi" onRetry={retry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Menü yüklenemedi');
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('still shows the button, disabled, without an action', () => {
    render(<ErrorMessage message="Hata" />);
    expect(screen.getByRole('button', { name: 'Tekrar Dene' })).toBeDisabled();
  });
});

describe('Loading', () => {
  it.each([
    [undefined, 'Yükleniyor...'],
    ['Masalar yükleniyor...', 'Masalar yükleniyor...'],
  ])('shows a spinner and the message (%s)', (message, shown) => {
    render(<Loading message={message} />);
    expect(screen.getByRole('progressbar', { name: shown })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(shown);
  });
});
