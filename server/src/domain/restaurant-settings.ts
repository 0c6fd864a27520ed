/*
 * Reads and saves a restaurant's general settings: its name, the address guests open and the
 * kitchen's warning and late minutes. A null column means the restaurant has no value of its own,
 * and the server's defaults fill in at the moment of reading instead of being stored. Saving
 * checks the input against those defaults, then writes under a version number so that two people
 * editing at once cannot silently overwrite each other.
 */
import type { Clock } from '../clock.js';
import { settingsRowOf, updateSettingsRow, type SettingsRow } from '../data-access/restaurant-settings.js';
import type { Db } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { refused } from './errors.js';
import type { Staff } from './staff.js';

/** What holds until the restaurant sets its own: the server's configuration. */
export interface SettingDefaults {
  readonly publicUrl?: string;
  readonly warnMinutes: number;
  readonly lateMinutes: number;
}

/** The general settings as the back office shows them: the stored value, and what holds without one. */
export interface GeneralSettings {
  readonly name: string;
  readonly public_url: string | null;
  readonly kitchen_warn_minutes: number | null;
  readonly kitchen_late_minutes: number | null;
  readonly defaults: { readonly public_url: string | null; readonly kitchen_warn_minutes: number; readonly kitchen_late_minutes: number };
  /**
   * Handed back on save; the save is refused if the stored version has moved on since.
   */
  readonly version: number;
}

/**
 * Null gives up the restaurant's own value and returns to the server's default.
 */
export interface GeneralSettingsInput {
  readonly name: string;
  readonly public_url: string | null;
  readonly kitchen_warn_minutes: number | null;
  readonly kitchen_late_minutes: number | null;
}

export const SETTINGS_STALE = 'Bu kayıt siz düzenlerken değişti. Güncel ayarlar gösteriliyor; değişikliğinizi yeniden yapıp kaydedin.';
export const MAX_KITCHEN_MINUTES = 240;

/**
 * Stored nulls are passed on unfilled, with the defaults beside them, so the form can tell an
 * unset value from one that happens to equal the default.
 */
function view(row: SettingsRow, defaults: SettingDefaults): GeneralSettings {
  return {
    name: row.name,
    public_url: row.public_url,
    kitchen_warn_minutes: row.kitchen_warn_minutes,
    kitchen_late_minutes: row.kitchen_late_minutes,
    defaults: { public_url: defaults.publicUrl ?? null, kitchen_warn_minutes: defaults.warnMinutes, kitchen_late_minutes: defaults.lateMinutes },
    version: row.settings_version,
  };
}

/** Read on every use rather than remembered, so a change holds at once on every server process. */
export async function generalSettings(db: Db, restaurantId: number, defaults: SettingDefaults): Promise<GeneralSettings> {
  return view(await settingsRowOf(db, restaurantId), defaults);
}

/** The minutes the kitchen display colours its tickets by. */
export async function kitchenMinutes(db: Db, restaurantId: number, defaults: SettingDefaults): Promise<{ readonly warn: number; readonly late: number }> {
  const row = await settingsRowOf(db, restaurantId);
  // Each limit falls back separately: a stored warn of 10 with no stored late and a default late
  // of 20 gives 10 and 20.
  return { warn: row.kitchen_warn_minutes ?? defaults.warnMinutes, late: row.kitchen_late_minutes ?? defaults.lateMinutes };
}

/** The origin the guests' QR codes carry, when the restaurant or the server sets one. */
export async function guestOrigin(db: Db, restaurantId: number, defaults: Pick<SettingDefaults, 'publicUrl'>): Promise<{ readonly origin: string; readonly from: 'restaurant' | 'server' } | undefined> {
  const row = await settingsRowOf(db, restaurantId);
  // The restaurant's own address wins over the server's; with neither, the answer is undefined.
  if (row.public_url !== null) return { origin: row.public_url, from: 'restaurant' };
  return defaults.publicUrl === undefined ? undefined : { origin: defaults.publicUrl, from: 'server' };
}

/**
 * An address guests' phones open: http or https, a host, nothing after it. Answered as its origin
 * ("https://lokanta.example:8443"), which the codes put their path after.
 */
export function guestAddressOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refused('Adres "https://" ile başlayan tam bir adres olmalıdır (ör. https://192.168.1.20:8080).', { field: 'public_url' });
  }
  // The URL parser also accepts other schemes, such as ftp, so parsing alone is not enough.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw refused('Adres http:// veya https:// ile başlamalıdır.', { field: 'public_url' });
  if (url.username !== '' || url.password !== '') throw refused('Adres kullanıcı adı veya şifre içeremez.', { field: 'public_url' });
  // The parser gives a bare host the path "/", so an address typed with or without a closing slash
  // passes.
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') throw refused('Adres yalnızca sunucunun adresi olmalıdır; sonunda yol, "?" veya "#" olamaz.', { field: 'public_url' });
  // The origin is the normalised form: the host in lower case and a default port dropped, so 443
  // typed after an https host disappears.
  return url.origin;
}

export async function saveGeneralSettings(db: Db, clock: Clock, by: Staff, version: number, input: GeneralSettingsInput, defaults: SettingDefaults): Promise<GeneralSettings> {
  const publicUrl = input.public_url === null ? null : guestAddressOf(input.public_url);
  // The comparison uses the values that will hold, not just those typed. With a default warn of
  // 10, leaving warn empty and entering a late of 10 is refused, since late must be strictly
  // longer.
  const warn = input.kitchen_warn_minutes ?? defaults.warnMinutes;
  const late = input.kitchen_late_minutes ?? defaults.lateMinutes;
  if (late <= warn) throw refused(`Gecikme süresi (${late} dk) uyarı süresinden (${warn} dk) uzun olmalıdır.`, { field: 'kitchen_late_minutes' });
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await settingsRowOf(trx, by.restaurantId);
    // Catches a form that was already out of date, and sends the current settings along for it to
    // show.
    if (before.settings_version !== version) throw refused(SETTINGS_STALE, { current: view(before, defaults) });
    const changes = { name: input.name, public_url: publicUrl, kitchen_warn_minutes: input.kitchen_warn_minutes, kitchen_late_minutes: input.kitchen_late_minutes };
    // The update carries the version as well, so a save landing between the read above and this
    // write makes it fail; the row is read again to report what now holds.
    if (!(await updateSettingsRow(trx, by.restaurantId, version, changes))) throw refused(SETTINGS_STALE, { current: view(await settingsRowOf(trx, by.restaurantId), defaults) });
    // The version is bookkeeping, not a setting, so it stays out of the history.
    const { settings_version: _old, ...was } = before;
    await recordChange(trx, by, now, { section: 'settings', entity: 'setting', entityId: by.restaurantId, summary: 'Genel ayarlar değişti', before: was, after: changes });
    // Read again so the caller gets the row as saved, with the version its next save must send.
    return view(await settingsRowOf(trx, by.restaurantId), defaults);
  });
}
