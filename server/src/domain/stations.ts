/*
 * Keeps a restaurant's preparation stations and decides which station each category's products go
 * to. Reads go through the view, which fills in the first station for a category that has none of
 * its own. Changes run in one transaction each: they load the restaurant's stations, check the
 * request against that list, write, then record the change in the history. A refusal thrown on the
 * way undoes the whole change. The order of the station list matters, because its first entry is
 * the fallback for unrouted categories both in the view and in the removal check.
 */
import type { Clock } from '../clock.js';
import { categoryRoutes, deleteStation, insertStation, openTicketCount, renameStation, routeCategory, stationsOf, type StationRow } from '../data-access/stations.js';
import type { Db, Trx } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import { OPEN_KITCHEN_STATUSES } from './kitchen-board.js';
import type { Staff } from './staff.js';

export { stationsOf } from '../data-access/stations.js';

export interface StationsView {
  readonly stations: readonly StationRow[];
  /** Each category with the station its products go to (its own, or the first). */
  readonly categories: readonly { readonly id: number; readonly name: string; readonly station_id: number | null }[];
}

export async function stationsView(db: Db, restaurantId: number): Promise<StationsView> {
  const [stations, categories] = await Promise.all([stationsOf(db, restaurantId), categoryRoutes(db, restaurantId)]);
  // With no stations at all this is null, and so is the station of a category without its own.
  const first = stations[0]?.id ?? null;
  return { stations, categories: categories.map((c) => ({ id: c.id, name: c.name, station_id: c.station_id ?? first })) };
}

const sameName = (a: string, b: string) => a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr');

/**
 * `except` is the id of the station being renamed, so that its own current name does not count as
 * a clash.
 */
function nameIsFree(stations: readonly StationRow[], name: string, except?: number): void {
  if (stations.some((s) => s.id !== except && sameName(s.name, name))) throw refused(`"${name}" adında bir istasyon zaten var.`);
}

interface Deps {
  readonly db: Db;
  readonly clock: Clock;
}

/**
 * The time is read once, before the transaction starts, so a row and its history entry carry the
 * same moment.
 */
async function inChange<T>(deps: Deps, work: (trx: Trx, now: string) => Promise<T>): Promise<T> {
  const now = deps.clock.now().toISOString();
  return deps.db.transaction().execute((trx) => work(trx, now));
}

export function addStation(deps: Deps, staff: Staff, name: string): Promise<StationRow> {
  return inChange(deps, async (trx, now) => {
    const stations = await stationsOf(trx, staff.restaurantId);
    nameIsFree(stations, name);
    // The new station goes last: orders 0, 1 and 4 give 5, and the -1 makes the first station of
    // an empty list 0.
    const sortOrder = Math.max(-1, ...stations.map((s) => s.sort_order)) + 1;
    const { id } = await insertStation(trx, staff.restaurantId, name, sortOrder, now);
    const station = { id, name, sort_order: sortOrder };
    await recordChange(trx, staff, now, { section: 'settings', entity: 'station', entityId: id, summary: `İstasyon eklendi: ${name}`, after: station });
    return station;
  });
}

export function renameStationTo(deps: Deps, staff: Staff, stationId: number, name: string): Promise<StationRow> {
  return inChange(deps, async (trx, now) => {
    const stations = await stationsOf(trx, staff.restaurantId);
    // The rename below takes only an id, so finding it in this restaurant's list is what keeps the
    // change inside the restaurant.
    const station = stations.find((s) => s.id === stationId);
    if (!station) throw notFound('İstasyon bulunamadı.');
    nameIsFree(stations, name, stationId);
    // An exact comparison, unlike the name check: "bar" to "Bar" is still saved, while an
    // identical name writes neither row nor history.
    if (station.name === name) return station;
    await renameStation(trx, stationId, name);
    const renamed = { ...station, name };
    await recordChange(trx, staff, now, { section: 'settings', entity: 'station', entityId: stationId, summary: `İstasyonun adı değişti: ${station.name} → ${name}`, before: station, after: renamed });
    return renamed;
  });
}

/** Removes a station nothing needs: no category sends to it and no ticket there is still being made. */
export function removeStation(deps: Deps, staff: Staff, stationId: number): Promise<void> {
  return inChange(deps, async (trx, now) => {
    const stations = await stationsOf(trx, staff.restaurantId);
    const station = stations.find((s) => s.id === stationId);
    if (!station) throw notFound('İstasyon bulunamadı.');
    if (stations.length === 1) throw refused('Son istasyon silinemez: siparişlerin gideceği en az bir istasyon olmalı.');
    const isFirst = stations[0]?.id === stationId;
    // A category with no station of its own counts against the first station. With stations 3 and
    // 5 in that order, an unrouted category blocks removing 3 but not 5.
    const routed = (await categoryRoutes(trx, staff.restaurantId)).filter((c) => c.station_id === stationId || (isFirst && c.station_id === null));
    if (routed.length > 0) throw refused(`"${station.name}" silinemez: ${routed.map((c) => c.name).join(', ')} kategorisi bu istasyona gidiyor. Önce kategoriyi başka istasyona yönlendirin.`);
    const open = await openTicketCount(trx, stationId, OPEN_KITCHEN_STATUSES, [...OPEN_KITCHEN_STATUSES, 'ready']);
    if (open > 0) throw refused(`"${station.name}" silinemez: istasyonda hazırlanmayı bekleyen ${open} fiş var.`);
    await deleteStation(trx, stationId);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'station', entityId: stationId, summary: `İstasyon silindi: ${station.name}`, before: station });
  });
}

/** Sends a category's products to a station from now on; tickets already made stay where they are. */
export function routeCategoryTo(deps: Deps, staff: Staff, categoryId: number, stationId: number): Promise<void> {
  return inChange(deps, async (trx, now) => {
    const stations = await stationsOf(trx, staff.restaurantId);
    const station = stations.find((s) => s.id === stationId);
    if (!station) throw refused('Seçilen istasyon bulunamadı.');
    const category = (await categoryRoutes(trx, staff.restaurantId)).find((c) => c.id === categoryId);
    if (!category) throw notFound('Kategori bulunamadı.');
    // For the history, an unrouted category is said to come from the first station, where its
    // products went until now.
    const before = stations.find((s) => s.id === (category.station_id ?? stations[0]?.id));
    // This compares the stored route, not the fallback: choosing the first station for an unrouted
    // category is still written, and from then on the category names that station itself.
    if (category.station_id === stationId) return;
    await routeCategory(trx, categoryId, stationId);
    await recordChange(trx, staff, now, {
      section: 'settings',
      entity: 'category_station',
      entityId: categoryId,
      summary: `${category.name} artık ${station.name} istasyonuna gidiyor`,
      before: { category_id: categoryId, station: before?.name ?? null },
      after: { category_id: categoryId, station: station.name },
    });
  });
}
