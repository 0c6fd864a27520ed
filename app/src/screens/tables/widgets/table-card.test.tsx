/*
 * Checks the elapsed-time text and the table card under a faked clock. Card tests start at START
 * and then move the time by hand, so both the text and the colour class can be checked to the
 * second. The pending timer count shows whether a card started, kept or cleared its interval.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableCard } from './table-card';
import { formatElapsedTime } from './elapsed-time';

const START = new Date('2026-03-01T12:00:00Z');
/**
 * The moment n minutes after START.
 */
const minutes = (n: number): Date => new Date(START.getTime() + n * 60_000);

describe('formatElapsedTime', () => {
  it.each([
    [0, '0dk'],
    [45, '45dk'],
    [59, '59dk'],
    [60, '1s 0dk'],
    [125, '2s 5dk'],
    [24 * 60 + 1, '24s 1dk'],
  ])('%i minutes read %s', (mins, text) => {
    // The extra 59 seconds prove that minutes are rounded down: 59 minutes and 59 seconds still
    // read "59dk".
    expect(formatElapsedTime(mins * 60_000 + 59_000)).toBe(text);
  });
});

describe('TableCard', () => {
  beforeEach(() => {
    // Faked before any card is rendered, so the card's first time and its interval both use the
    // fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the elapsed time once a second and turns red when the last order is 30 minutes old', () => {
    // The card is first drawn 29 minutes after both the opening and the last order.
    vi.setSystemTime(minutes(29));
    render(
      <TableCard tableNumber="4" isOpen orderCount={2} totalAmount={37.5} openedAt={START} lastOrderAt={START} onTap={() => undefined} />,
    );
    // What the card shows is also what it is called, so a screen reader hears all of it.
    const card = screen.getByRole('button', { name: 'Masa 4 2 Sipariş 37,50 TL 29dk' });
    expect(card).toHaveClass('recent');

    // Now 29 minutes and 59 seconds: still 29 whole minutes, so still recent.
    act(() => vi.advanceTimersByTime(59_000));
    expect(card).toHaveTextContent('29dk');
    expect(card).toHaveClass('recent');

    // One more tick makes it exactly 30 minutes, the first value that is no longer recent.
    act(() => vi.advanceTimersByTime(1_000));
    expect(card).toHaveAccessibleName('Masa 4 2 Sipariş 37,50 TL 30dk');
    expect(card).toHaveClass('stale');
    expect(card).not.toHaveClass('recent');

    // 30 and 95 minutes make 125, which is 2 hours and 5 minutes.
    act(() => vi.advanceTimersByTime(95 * 60_000));
    expect(card).toHaveTextContent('2s 5dk');
  });

  it('is red without any order time and shows only the number without an order count', () => {
    render(<TableCard tableNumber="8" isOpen orderCount={null} totalAmount={0} onTap={() => undefined} />);
    const card = screen.getByRole('button', { name: /^Masa 8( |$)/ });
    // Without a last order time an open table is never recent.
    expect(card).toHaveClass('stale');
    expect(card).toHaveAccessibleName('Masa 8');
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<TableCard tableNumber="1" isOpen orderCount={1} totalAmount={5} openedAt={START} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from a new opening time but keeps running for the same one', () => {
    const { rerender } = render(<TableCard tableNumber="1" isOpen orderCount={1} totalAmount={5} openedAt={START} />);
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(screen.getByRole('group', { name: /^Masa 1( |$)/ })).toHaveTextContent('10dk');

    // A different Date object for the same moment; the card compares milliseconds, so the interval
    // is not restarted.
    rerender(<TableCard tableNumber="1" isOpen orderCount={2} totalAmount={9} openedAt={new Date(START.getTime())} />);
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getByRole('group', { name: /^Masa 1( |$)/ })).toHaveTextContent('10dk');

    // Opened at minute 8 and seen at minute 10, so the text drops to 2 minutes at once, without
    // waiting for a tick.
    rerender(<TableCard tableNumber="1" isOpen orderCount={2} totalAmount={9} openedAt={minutes(8)} />);
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getByRole('group', { name: /^Masa 1( |$)/ })).toHaveTextContent('2dk');
  });

  it('shows a closed table grey with "Kapalı", ignoring taps unless told otherwise', () => {
    const onTap = vi.fn();
    const { rerender } = render(<TableCard tableNumber="3" isOpen={false} onTap={onTap} />);
    const closed = screen.getByRole('group', { name: 'Masa 3 Kapalı' });
    expect(closed).not.toHaveClass('recent');
    expect(closed).not.toHaveClass('stale');
    // A closed card starts no interval.
    expect(vi.getTimerCount()).toBe(0);

    rerender(<TableCard tableNumber="3" isOpen={false} onTap={onTap} isTappableWhenClosed />);
    screen.getByRole('button', { name: /^Masa 3( |$)/ }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
