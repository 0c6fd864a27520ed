/** Rules tried in order; the first whose keyword appears (case-sensitive) picks the message. */
const RULES: readonly { readonly keywords: readonly string[]; readonly message: string }[] = [
  // "izni" too: the permission failure's own text ("Bildirim izni gerekli") has no "izin" in it.
  { keywords: ['izin', 'izni', 'permission'], message: 'Bildirim izni gerekli' },
  { keywords: ['token', 'Token'], message: "Bildirim token'ı alınamadı" },
  { keywords: ['401', 'unauthorized'], message: 'Oturum süresi dolmuş, lütfen tekrar giriş yapın' },
  { keywords: ['403', 'forbidden'], message: 'Bu işlem için yetkiniz yok' },
  // The request failures' own Turkish texts: "Sunucu hatası, durum 503", "Sunucuya bağlanılamadı", "Bağlantı zaman aşımına uğradı".
  { keywords: ['500', 'server', 'Sunucu hatası'], message: 'Sunucu hatası, lütfen daha sonra tekrar deneyin' },
  { keywords: ['network', 'connection', 'bağlan', 'Bağlan'], message: 'İnternet bağlantısı hatası' },
];

export const GENERIC_SETTING_ERROR = 'Ayar güncellenirken hata oluştu';

export function backgroundNotificationErrorMessage(failureText: string): string {
  const rule = RULES.find(({ keywords }) => keywords.some((word) => failureText.includes(word)));
  return rule ? rule.message : GENERIC_SETTING_ERROR;
}
