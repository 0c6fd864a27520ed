import { lazyNamed } from '../ui/lazy-named';

// Drawn only once the menu is in (or when visited): their chunks come after the first cards.
export const TablesScreen = lazyNamed(() => import('../screens/tables/tables-screen').then((module) => module.TablesScreen));
export const SettingsScreen = lazyNamed(() => import('../screens/settings/settings-screen').then((module) => module.SettingsScreen));
