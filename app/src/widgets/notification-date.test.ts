import { formatNotificationDate } from './notification-date';

describe('formatNotificationDate', () => {
  it.each([
    ['2025-03-07T09:05:00', '07 Mart 2025, 09:05'],
    ['2025-03-07T09:05:00Z', '07 Mart 2025, 09:05'],
    ['2025-03-07T09:05:00.123456', '07 Mart 2025, 09:05'],
    ['2025-03-07T23:30:00+03:00', '07 Mart 2025, 20:30'],
    ['2025-01-01T01:15:00+0300', '31 Aralık 2024, 22:15'],
    ['2025-08-19 14:00:00', '19 Ağustos 2025, 14:00'],
    ['2025-03-07', '07 Mart 2025, 00:00'],
    ['yesterday', 'yesterday'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
  ])('%s is shown as %s', (input, expected) => {
    expect(formatNotificationDate(input)).toBe(expected);
  });

  it('shows nothing for a missing value', () => {
    expect(formatNotificationDate(undefined)).toBe('');
    expect(formatNotificationDate(null)).toBe('');
  });
});
