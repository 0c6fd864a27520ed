import { backgroundNotificationErrorMessage } from './background-notification-errors';

describe('backgroundNotificationErrorMessage', () => {
  it.each([
    ['Bildirim izni gerekli', 'Bildirim izni gerekli'],
    ['permission denied by user', 'Bildirim izni gerekli'],
    ["Bildirim token'ı alınamadı. Lütfen internet bağlantınızı kontrol edin.", "Bildirim token'ı alınamadı"],
    ['Token kaydedilemedi', "Bildirim token'ı alınamadı"],
    // the first matching rule wins: "token" comes before "401"
    ['invalid token (401)', "Bildirim token'ı alınamadı"],
    ['Request failed with status code 401', 'Oturum süresi dolmuş, lütfen tekrar giriş yapın'],
    ['unauthorized', 'Oturum süresi dolmuş, lütfen tekrar giriş yapın'],
    ['status 403', 'Bu işlem için yetkiniz yok'],
    ['forbidden', 'Bu işlem için yetkiniz yok'],
    ['500 Internal', 'Sunucu hatası, lütfen daha sonra tekrar deneyin'],
    ['server exploded', 'Sunucu hatası, lütfen daha sonra tekrar deneyin'],
    ['Sunucu hatası, durum 503', 'Sunucu hatası, lütfen daha sonra tekrar deneyin'],
    ['network unreachable', 'İnternet bağlantısı hatası'],
    ['Sunucuya bağlanılamadı', 'İnternet bağlantısı hatası'],
    ['Bağlantı zaman aşımına uğradı', 'İnternet bağlantısı hatası'],
    ['connection refused', 'İnternet bağlantısı hatası'],
    // matching is case-sensitive
    ['Permission', 'Ayar güncellenirken hata oluştu'],
    ['Network down', 'Ayar güncellenirken hata oluştu'],
    ['Bilinmeyen hata', 'Ayar güncellenirken hata oluştu'],
  ])('%j → %j', (failure, message) => {
    expect(backgroundNotificationErrorMessage(failure)).toBe(message);
  });
});
