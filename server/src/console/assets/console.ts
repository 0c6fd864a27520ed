// Start-up: sign-in, the sections a role may see, and keeping them current (live channel, polling as the safety net).
import type { Me, Role } from './answers.js';
import { SignedOut, call } from './api.js';
import { $, UserFacingError, byId, failureText, report } from './dom.js';
import { enableSound, soundReady } from './sound.js';
import { flushPending, render as renderKitchen } from './kitchen.js';
import { setRestaurant as setCashierRestaurant } from './cashier.js';
import { setRestaurant as setGuestRestaurant, wireGuests } from './guests.js';
import { SECTIONS } from './section-list.js';
import { wireMenu } from './menu.js';
import { initOptionGroups } from './option-groups.js';
import { wireStaff } from './staff.js';
import { wireTableAdmin } from './table-admin.js';
import { wireChanges } from './change-history.js';
import { hideNewPassword, showNewPassword, wireNewPassword } from './new-password.js';
import type { ConsoleSection } from './sections.js';

/**
 * Wait between loads while the live channel is not up; with the channel live, LIVE_POLL_MS applies
 * and polling merely catches what the channel missed.
 */
const FAST_POLL_MS = 5000;
const LIVE_POLL_MS = 30000;

const sectionNamed = (id: string | undefined): ConsoleSection | undefined => SECTIONS.find((s) => s.id === id);
/**
 * Runs while the module loads, to fill `active`, so a section list without "kitchen" stops the
 * console at start-up.
 */
const kitchenSection = (): ConsoleSection => {
  const kitchen = sectionNamed('kitchen');
  if (!kitchen) throw new Error('the console has no kitchen section');
  return kitchen;
};

/**
 * Null until showBoard learns the role, and again after sign-out; the live channel's state handler
 * uses it to tell whether someone is signed in.
 */
let role: Role | null = null;
/**
 * Not reset at sign-out, so the next sign-in returns to the same section if the role may see it.
 */
let active: ConsoleSection = kitchenSection();
let pollTimer: ReturnType<typeof setTimeout> | undefined;
let tickTimer: ReturnType<typeof setInterval> | undefined;
let live: { stop(): void } | null = null;
let liveState: TavolinaLiveState = 'offline';

/** The section tabs, each naming its panel in `data-tab`. */
const tabs = () => document.querySelectorAll<HTMLElement>('[role=tab]');

/**
 * An ended session leads to the sign-in instead of an error message; anything else goes to the
 * error line.
 */
function failed(error: unknown): void {
  if (error instanceof SignedOut) { showLogin(); return; }
  report(error);
}

/**
 * Loads the visible section alone. Failures are handled here, so callers may ignore the promise,
 * and schedule() goes on after a failed load.
 */
function refresh(): Promise<void> {
  return active.refresh().then(() => report(null)).catch(failed);
}

/**
 * A timeout re-armed after each load, not an interval, so a slow load is not overtaken by the next
 * one. The delay is chosen when the timer is set, which is why a change of live state has to call
 * this again; clearing first keeps a single timer.
 */
function schedule(): void {
  clearTimeout(pollTimer);
  pollTimer = setTimeout(() => { refresh().finally(schedule); }, liveState === 'live' ? LIVE_POLL_MS : FAST_POLL_MS);
}

/**
 * Without the live client the console runs on polling alone. The check on `live` keeps a repeated
 * showBoard from opening a second channel.
 */
function connectLive(): void {
  const client = window.TavolinaLive;
  if (!client || live) return;
  live = client.connect({
    onEvent(message) {
      // Messages that do not concern the visible section are ignored; show() loads a section
      // afresh when it is opened.
      if (active.caresAbout(message)) refresh();
    },
    onState(state) {
      liveState = state;
      // The channel stops only when the session ended (taken off, password reset): the next load finds out and shows the sign-in at once.
      if (state === 'offline' && role !== null) refresh();
      schedule();
    },
    onOpen() { refresh(); },
  });
}

/**
 * A section's id, its tab's data-tab and its panel's element id must be the same string, as this
 * loop matches all three.
 */
function show(section: ConsoleSection): void {
  active = section;
  for (const tab of tabs()) {
    const panel = tab.dataset.tab;
    const mine = panel === section.id;
    tab.setAttribute('aria-selected', String(mine));
    if (panel) $(panel).hidden = !mine;
  }
  // Set again on each change of section, which also undoes the "day" value left behind by printing
  // a day report.
  document.body.dataset.print = section.print ?? 'bill';
  document.body.classList.toggle('kitchen-view', section.id === 'kitchen');
  refresh();
}

function showLogin(): void {
  clearTimeout(pollTimer); clearInterval(tickTimer);
  // Cleared before the channel is stopped, so an "offline" report during stop() does not trigger a
  // load for a session that is over.
  role = null;
  if (live) { live.stop(); live = null; }
  $('board').hidden = true; $('logout').hidden = true; $('fullscreen').hidden = true; $('sound').hidden = true;
  $('who').textContent = ''; hideNewPassword(); $('login').hidden = false;
}

/**
 * Used at start-up, after sign-in and after a password change. The /me answer decides between the
 * new-password form and the board; a failure rejects, and the caller shows the sign-in or a
 * message.
 */
async function showBoard(): Promise<void> {
  const me = await call<Me>('GET', '/console/api/me');
  if (me.must_change_password) {
    // Held after a reset: the server refuses everything else until a new password is set.
    $('login').hidden = true; $('board').hidden = true; $('logout').hidden = false;
    $('who').textContent = me.name + ' · ' + me.restaurant;
    showNewPassword();
    return;
  }
  hideNewPassword();
  role = me.role;
  setCashierRestaurant(me.restaurant); setGuestRestaurant(me.restaurant);
  $('who').textContent = me.name + ' · ' + me.restaurant;
  $('login').hidden = true; $('board').hidden = false; $('logout').hidden = false; $('fullscreen').hidden = false;
  $('sound').hidden = soundReady();
  // A wall screen signed in as the kitchen sees the kitchen and nothing else; the server refuses the rest anyway.
  for (const section of SECTIONS) if (section.managerOnly) $('tab-' + section.id).hidden = role !== 'manager';
  const tablist = document.querySelector<HTMLElement>('nav[role=tablist]');
  if (tablist) tablist.hidden = role !== 'manager';
  // `active` may be left from an earlier session: if a manager signed out on a manager-only
  // section and the kitchen signs in next, the kitchen section opens instead.
  show(role === 'manager' || !active.managerOnly ? active : kitchenSection());
  connectLive();
  schedule();
  // Reached again on each sign-in, so the old interval has to go before a new one starts.
  clearInterval(tickTimer);
  // Ages and colours move on between loads.
  tickTimer = setInterval(() => { if (active.id === 'kitchen') renderKitchen(); }, 15000);
}

document.addEventListener('DOMContentLoaded', () => {
  const loginForm = byId('login-form', HTMLFormElement);
  loginForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(loginForm);
    // Called directly in the submit handler, because browsers allow sound to start from a user's
    // gesture and waiting for the sign-in answer could lose it. The sound button stays visible if
    // this did not work.
    enableSound().then((on) => { $('sound').hidden = on; });
    call('POST', '/console/api/login', { email: form.get('email'), password: form.get('password') })
      .then(() => { $('login-error').textContent = ''; return showBoard(); })
      .catch((e) => { $('login-error').textContent = failureText(e); });
  });
  // flushPending has to come before the logout request, while the session still exists. A failed
  // logout is swallowed and the sign-in is shown regardless.
  $('logout').addEventListener('click', () => { flushPending(); call('POST', '/console/api/logout').catch(() => undefined).finally(showLogin); });
  $('sound').addEventListener('click', () => enableSound().then((on) => { $('sound').hidden = on; }));
  $('fullscreen').addEventListener('click', () => {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    else document.documentElement.requestFullscreen().catch(() => report(new UserFacingError('Tam ekran bu tarayıcıda açılamadı.')));
  });
  document.addEventListener('fullscreenchange', () => { $('fullscreen').textContent = document.fullscreenElement ? 'Tam Ekrandan Çık' : 'Tam Ekran'; });
  for (const tab of tabs()) tab.addEventListener('click', () => { const section = sectionNamed(tab.dataset.tab); if (section) show(section); });
  // Closing or leaving the page gets the same flush as signing out.
  window.addEventListener('pagehide', flushPending);
  wireGuests();
  wireMenu();
  initOptionGroups();
  wireStaff();
  wireTableAdmin();
  wireChanges();
  // Once the new password is set, showBoard asks /me again, so the server's answer and not this
  // page decides that the hold is over.
  wireNewPassword(() => showBoard().catch(showLogin));
  showBoard().catch(showLogin);
});
