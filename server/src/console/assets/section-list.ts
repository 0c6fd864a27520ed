// Every section of the console, in the order of its tabs. A new section adds its line here and its tab
// and panel in console.html; a block of the settings adds itself to `settingsParts`.
import { refreshCashier } from './cashier.js';
import { refreshGuests } from './guests.js';
import { refreshKitchen } from './kitchen.js';
import { printersPart } from './printers.js';
import { refreshMenu } from './menu.js';
import { sectionOfParts, type ConsoleSection, type SectionPart } from './sections.js';
import { taxSettingsPart } from './tax-settings.js';

const kitchen: ConsoleSection = {
  id: 'kitchen',
  managerOnly: false,
  refresh: refreshKitchen,
  caresAbout: (m) => m.type === 'table' || m.type === 'resync',
};

const cashier: ConsoleSection = {
  id: 'cashier',
  managerOnly: true,
  refresh: refreshCashier,
  caresAbout: (m) => m.type === 'table' || m.type === 'resync',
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

/** The blocks of "Ayarlar", each in its own element of the settings panel. */
const settingsParts: readonly SectionPart[] = [taxSettingsPart, printersPart];

export const SECTIONS: readonly ConsoleSection[] = [kitchen, cashier, guests, menu, sectionOfParts('settings', settingsParts)];
