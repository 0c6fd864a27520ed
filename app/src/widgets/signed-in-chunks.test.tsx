import { act, render, screen } from '@testing-library/react';
import { UiHost, UiRoot } from '../ui';
import { SettingsPage, showNotificationModal } from './signed-in-chunks';

vi.mock('../screens/settings/settings-screen', () => ({ SettingsScreen: () => <p>settings page</p> }));
vi.mock('./notification-modal', () => ({
  showNotificationModal: (host: UiHost, tab: number) => host.pushPage(() => <p>notifications on tab {tab}</p>, { label: 'Bildirimler' }),
}));

// Nothing is preloaded in this file: a tap that comes before the chunk still gets its screen once it arrives.
describe('chunks fetched on first need', () => {
  it('draws a page and opens the notification list once their chunks are in', async () => {
    const host = new UiHost();
    render(
      <UiRoot host={host} connectBrowserHistory={false}>
        <SettingsPage />
      </UiRoot>,
    );
    expect(screen.queryByText('settings page')).toBeNull();
    expect(await screen.findByText('settings page')).toBeInTheDocument();

    let opened = false;
    act(() => {
      void showNotificationModal(host, 1).then(() => (opened = true));
    });
    expect(await screen.findByText('notifications on tab 1')).toBeInTheDocument();
    expect(opened).toBe(false);
  });
});
