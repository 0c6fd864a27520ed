import { formatDate, formatTime } from './header-clock';

describe('header clock texts', () => {
  it.each([
    [new Date(2026, 11, 19, 9, 5, 7), '09:05:07', '19 Aralık 2026, Cumartesi'],
    [new Date(2026, 0, 1, 23, 59, 59), '23:59:59', '01 Ocak 2026, Perşembe'],
    [new Date(2026, 7, 31, 0, 0, 0), '00:00:00', '31 Ağustos 2026, Pazartesi'],
  ])('%s', (date, time, day) => {
    expect(formatTime(date)).toBe(time);
    expect(formatDate(date)).toBe(day);
  });
});
