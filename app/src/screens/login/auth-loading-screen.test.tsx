import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthLoadingScreen, progressSegment } from './auth-loading-screen';

afterEach(() => {
  vi.useRealTimers();
});

describe('progress segment', () => {
  it.each([
    { progress: 0, segment: null },
    { progress: 0.2, segment: { left: 0, right: 0.2 } },
    { progress: 0.5, segment: { left: 0.15, right: 0.5 } },
    { progress: 1, segment: { left: 0.65, right: 1 } },
  ])('at $progress', ({ progress, segment }) => {
    const result = progressSegment(progress);
    if (segment === null) expect(result).toBeNull();
    else {
      expect(result?.left).toBeCloseTo(segment.left);
      expect(result?.right).toBeCloseTo(segment.right);
    }
  });
});

describe('AuthLoadingScreen', () => {
  it('shows the logo, the text and a bar whose segment moves over each 800 ms cycle', async () => {
    vi.useFakeTimers();
    render(<AuthLoadingScreen />);
    expect(screen.getByRole('img', { name: 'Tavolina' })).toHaveAttribute('src', '/assets/tavolina-logo.png');
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Oturum kontrol ediliyor' })).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    const segment = screen.getByTestId('loading-segment');
    const midway = parseFloat(segment.style.width);
    expect(midway).toBeGreaterThan(30);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
    });
    // One whole cycle later it is back at the same place.
    expect(Math.abs(parseFloat(screen.getByTestId('loading-segment').style.width) - midway)).toBeLessThan(5);
  });

  it('draws the replacement mark when the logo cannot be loaded', () => {
    render(<AuthLoadingScreen />);
    fireEvent.error(screen.getByRole('img', { name: 'Tavolina' }));
    const mark = screen.getByRole('img', { name: 'Tavolina' });
    expect(mark.tagName).toBe('DIV');
    expect(mark.querySelector('svg')).not.toBeNull();
  });

  it('stops animating when removed', () => {
    vi.useFakeTimers();
    const { unmount } = render(<AuthLoadingScreen />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
