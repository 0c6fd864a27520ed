// Every section of the console, in the order of its tabs. A new section adds its line here and its tab
// and panel in console.html; a block of the settings adds itself to `settingsParts`.
import { refreshCashier } from './cashier.js';
import { refreshDayClose } from './day-close.js';
import { refreshGuests } from './guests.js';
import { refreshKitchen } from './kitchen.js';
import { printersPart } from './printers.js';
import { refreshMenu } from './menu.js';
import { refreshOptionGroups } from './option-groups.js';
import { refreshStaff } from './staff.js';
import { refreshTableAdmin } from './table-admin.js';
import { generalSettingsPart } from './settings-general.js';
import { refreshChanges } from './change-history.js';
import { paymentMethodsPart } from './payment-methods.js';
import { sectionOfParts, type ConsoleSection, type SectionPart } from './sections.js';
import { taxSettingsPart } from './tax-settings.js';
import { stationsPart } from './stations.js';

const kitchen: ConsoleSection = {
  id: 'kitchen',
  managerOnly: false,
  refresh: refreshKitchen,
  // The warning and late minutes are settings: a wall screen recolours its tickets as soon as they change.
  caresAbout: (m) => m.type === 'table' || m.type === 'resync' || m.type === 'settings',
};

const cashier: ConsoleSection = {
  id: 'cashier',
  managerOnly: true,
  refresh: refreshCashier,
  // A guest asking for the bill is a call: the cashier sees it on the table.
  caresAbout: (m) => m.type === 'table' || m.type === 'notification' || m.type === 'waiter_calls' || m.type === 'resync',
};

const guests: ConsoleSection = {
  id: 'guests',
  managerOnly: true,
  print: 'qr',
  refresh: refreshGuests,
  caresAbout: (m) => m.type === 'notification' || m.type === 'waiter_calls' || m.type === 'resync',
};

const menu: ConsoleSection = {
  id: 'menu',
  managerOnly: true,
  refresh: refreshMenu,
  caresAbout: (m) => m.type === 'menu' || m.type === 'resync',
};

const staff: ConsoleSection = {
  id: 'staff',
  managerOnly: true,
  refresh: refreshStaff,
  caresAbout: (m) => m.type === 'resync',
};

const tablesAdmin: ConsoleSection = {
  id: 'tables-admin',
  managerOnly: true,
  refresh: refreshTableAdmin,
  // A table opens or closes on the floor, or another manager changes one.
  caresAbout: (m) => m.type === 'table' || m.type === 'resync',
};

const optionGroups: ConsoleSection = {
  id: 'options',
  managerOnly: true,
  refresh: refreshOptionGroups,
  caresAbout: (m) => m.type === 'menu' || m.type === 'resync',
};

/** The blocks of "Ayarlar", each in its own element of the settings panel. */
const settingsParts: readonly SectionPart[] = [generalSettingsPart, taxSettingsPart, paymentMethodsPart, printersPart, stationsPart];

const changes: ConsoleSection = {
  id: 'changes-history',
  managerOnly: true,
  refresh: refreshChanges,
  caresAbout: (m) => m.type === 'resync' || m.type === 'settings' || m.type === 'menu',
};

const dayClose: ConsoleSection = {
  id: 'day-close',
  managerOnly: true,
  print: 'day',
  refresh: refreshDayClose,
  caresAbout: (m) => m.type === 'table' || m.type === 'resync',
};

export const SECTIONS: readonly ConsoleSection[] = [kitchen, cashier, guests, menu, optionGroups, staff, tablesAdmin, dayClose, sectionOfParts('settings', settingsParts), changes];
