import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConnectionNotifier, connectionProvider } from '../holders/connection-provider';
import { LiveStatusNotifier, liveStatusProvider } from '../holders/live-status-provider';
import { override } from '../state';
import { renderInApp } from '../../test/support/tables-kit';
import { OfflineMark } from './offline-mark';

describe('OfflineMark', () => {
  it('shows while requests cannot get through and goes away by itself once one does', () => {
    const connection = new ConnectionNotifier();
    renderInApp(<OfflineMark />, { overrides: [override(connectionProvider, () => connection)] });
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    act(() => connection.setDeviceOnline(false));
    expect(region).toHaveTextContent('Çevrimdışı');
    act(() => connection.setDeviceOnline(true));
    expect(region).toBeEmptyDOMElement();

    act(() => connection.report('unreachable'));
    expect(region).toHaveTextContent('Çevrimdışı');
    act(() => connection.report('reached'));
    expect(region).toBeEmptyDOMElement();
  });

  it('follows the live channel: a dot beside it while live, "Bağlanıyor" while it comes back, and "Çevrimdışı" above both', () => {
    const connection = new ConnectionNotifier();
    const channel = new LiveStatusNotifier('connecting');
    renderInApp(<OfflineMark />, {
      overrides: [override(connectionProvider, () => connection), override(liveStatusProvider, () => channel)],
    });
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    act(() => channel.update('live'));
    expect(screen.getByRole('img', { name: 'Canlı bağlantı' })).toBeInTheDocument();
    expect(region).toBeEmptyDOMElement();
    act(() => channel.update('reconnecting'));
    expect(screen.getByRole('img', { name: 'Anlık bildirimler yeniden bağlanıyor' })).toHaveTextContent('Bağlanıyor');
    expect(screen.queryByRole('img', { name: 'Canlı bağlantı' })).toBeNull();
    act(() => connection.setDeviceOnline(false));
    expect(region).toHaveTextContent('Çevrimdışı');
    expect(screen.queryByRole('img', { name: 'Anlık bildirimler yeniden bağlanıyor' })).toBeNull();
    act(() => connection.setDeviceOnline(true));
    act(() => channel.update('offline'));
    expect(region).toBeEmptyDOMElement();
    expect(screen.queryByRole('img', { name: 'Canlı bağlantı' })).toBeNull();
  });
});
