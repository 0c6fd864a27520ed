import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Badge } from './badge';
import { IconButton } from './icon-button';
import { Switch } from './switch';

describe('Badge', () => {
  it.each<[number, boolean, string | null]>([
    [0, true, null],
    [-1, true, null],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99+'],
    [150, false, '150'],
  ])('count %s (capped %s) reads %s', (count, capped, text) => {
    const { container } = render(<Badge count={count} capped={capped} />);
    expect(container.textContent === '' ? null : container.textContent).toBe(text);
  });
});

describe('IconButton and Switch', () => {
  it('are found and used by their accessible names', async () => {
    const onTap = vi.fn();
    const onChange = vi.fn();
    render(
      <>
        <IconButton label="Bildirimler" icon={<svg />} badgeCount={120} onClick={onTap} />
        <Switch label="Arka plan bildirimleri" checked={false} onChange={onChange} />
      </>,
    );
    const bell = screen.getByRole('button', { name: 'Bildirimler' });
    expect(bell).toHaveTextContent('99+');
    await userEvent.click(bell);
    expect(onTap).toHaveBeenCalledTimes(1);
    const toggle = screen.getByRole('switch', { name: 'Arka plan bildirimleri' });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
