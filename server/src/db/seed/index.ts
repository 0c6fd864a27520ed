import type { Db } from '../schema.js';
import { hashPassword } from '../../auth/password.js';
import { demoMenu, firstNames, surnames } from './menu-data.js';
import { ensureProductImage } from './images.js';
import { seedOptionGroups } from './option-data.js';

export interface SeedOptions {
  readonly password: string;
  /** Where product pictures are written; none writes no files. */
  readonly storageDir?: string;
  readonly now?: Date;
  /** The demo restaurant's table limit; 40 when not given. */
  readonly maxTables?: number;
}

interface StaffSeed {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly move: boolean;
  readonly cancel: boolean;
  readonly assignments: boolean;
  /** Waiters' notices; everyone but the kitchen screen gets them. */
  readonly notices?: boolean;
  /** "İndirim ve ikram yapabilir". */
  readonly discount?: boolean;
}

const demoStaff: readonly StaffSeed[] = [
  { name: 'Ali Garson', email: 'garson@tavolina.test', role: 'waiter', move: true, cancel: true, assignments: true, discount: true },
  { name: 'Berk Garson', email: 'garson2@tavolina.test', role: 'waiter', move: false, cancel: true, assignments: true },
  { name: 'Demo Kullanıcı', email: 'demo@tavolina.test', role: 'demo_waiter', move: true, cancel: true, assignments: true },
  { name: 'Mert Müdür', email: 'mudur@tavolina.test', role: 'manager', move: true, cancel: true, assignments: false, discount: true },
  { name: 'Mutfak Ekranı', email: 'mutfak@tavolina.test', role: 'kitchen', move: false, cancel: false, assignments: false, notices: false },
];

const otherStaff: readonly StaffSeed[] = [
  { name: 'Deniz Garson', email: 'garson@deniz.test', role: 'waiter', move: true, cancel: true, assignments: true, discount: true },
  { name: 'Derya Müdür', email: 'mudur@deniz.test', role: 'manager', move: true, cancel: true, assignments: false, discount: true },
];

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('restaurants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

/** Fills an empty database with the demo restaurant and a small second one for isolation checks. */
/**
 * Seeds an empty database once, also when several processes start on it together: the seed is
 * one transaction, so the one that loses the race fails on the unique e-mails and finds the
 * database seeded by the other.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<void> {
  if (!(await isEmpty(db))) return;
  try {
    await seed(db, options);
  } catch (error) {
    if (await isEmpty(db)) throw error;
  }
}

export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const now = (options.now ?? new Date()).toISOString();
  await db.transaction().execute(async (trx) => {
    const addStaff = async (restaurantId: number, people: readonly StaffSeed[]): Promise<void> => {
      for (const person of people) {
        await trx
          .insertInto('staff')
          .values({
            restaurant_id: restaurantId,
            name: person.name,
            email: person.email,
            // A salt of its own per account: one cracked hash must not open every account.
            password_hash: await hashPassword(options.password),
            role: person.role,
            is_active: 1,
            can_move_table: person.move ? 1 : 0,
            can_cancel_order: person.cancel ? 1 : 0,
            can_receive_notifications: person.notices === false ? 0 : 1,
            can_change_assignments: person.assignments ? 1 : 0,
            can_discount: person.discount ? 1 : 0,
            created_at: now,
          })
          .execute();
      }
    };
    const addTables = async (restaurantId: number, numbers: readonly string[]): Promise<void> => {
      for (const tableNumber of numbers) {
        await trx.insertInto('dining_tables').values({ restaurant_id: restaurantId, table_number: tableNumber, created_at: now }).execute();
      }
    };

    const demo = await trx
      .insertInto('restaurants')
      .values({ name: 'Tavolina Lokanta', business_id: 1, max_tables: options.maxTables ?? 40, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addStaff(demo.id, demoStaff);
    await addTables(demo.id, [...Array.from({ length: 16 }, (_, i) => String(i + 1)), 'Bahçe 1', 'Bahçe 2', 'Teras 1']);

    const addStation = async (restaurantId: number, name: string, sortOrder: number): Promise<number> =>
      (await trx.insertInto('stations').values({ restaurant_id: restaurantId, name, sort_order: sortOrder, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    await addStation(demo.id, 'Mutfak', 0);
    // Drinks are poured at the bar; everything else goes to the first station, the kitchen.
    const bar = await addStation(demo.id, 'Bar', 1);

    let categoryOrder = 0;
    for (const category of demoMenu) {
      const image = ensureProductImage(options.storageDir, `Kategori ${category.name}`, category.colour);
      const inserted = await trx
        .insertInto('categories')
        .values({ restaurant_id: demo.id, name: category.name, image, sort_order: categoryOrder++, station_id: category.name === 'İçecekler' ? bar : null })
        .returning('id')
        .executeTakeFirstOrThrow();
      let productOrder = 0;
      for (const product of category.products) {
        await trx
          .insertInto('products')
          .values({
            restaurant_id: demo.id,
            category_id: inserted.id,
            name: product.name,
            description: product.description,
            short_description: product.short,
            price_kurus: Math.round(product.price * 100),
            image: ensureProductImage(options.storageDir, product.name, category.colour),
            allergens: JSON.stringify(product.allergens),
            stock: product.stock,
            is_available: product.available === false ? 0 : 1,
            sort_order: productOrder++,
            tax_rate_bp: product.taxRateBp ?? null,
          })
          .execute();
      }
    }

    await seedOptionGroups(trx, demo.id);

    let customerIndex = 0;
    for (const surname of surnames) {
      for (const name of firstNames.slice(0, 4)) {
        const index = customerIndex++;
        const first = firstNames[(index * 7) % firstNames.length] ?? name;
        const email = `${asciiOf(first)}.${asciiOf(surname)}${index}@ornek.test`;
        await trx
          .insertInto('customers')
          .values({
            restaurant_id: demo.id,
            name: first,
            surname,
            email,
            phone: `0532 ${String(1000000 + index * 7919).slice(0, 3)} ${String(1000 + index).slice(-2)} ${String(10 + index).slice(-2)}`,
            search_text: searchTextOf(first, surname, email),
          })
          .execute();
      }
    }

    const other = await trx
      .insertInto('restaurants')
      .values({ name: 'Deniz Kenarı Balık', business_id: 2, max_tables: 5, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addStaff(other.id, otherStaff);
    await addTables(other.id, ['1', '2', 'İskele']);
    await addStation(other.id, 'Mutfak', 0);
    const otherCategory = await trx
      .insertInto('categories')
      .values({ restaurant_id: other.id, name: 'Balıklar', image: null, sort_order: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [index, [name, price]] of ([['Çipura Izgara', 380], ['Hamsi Tava', 260]] as const).entries()) {
      await trx
        .insertInto('products')
        .values({
          restaurant_id: other.id,
          category_id: otherCategory.id,
          name,
          description: null,
          short_description: null,
          price_kurus: price * 100,
          image: ensureProductImage(options.storageDir, name, '#1B6CA8'),
          allergens: JSON.stringify(['fish']),
          stock: null,
          is_available: 1,
          sort_order: index,
        })
        .execute();
    }
    await trx
      .insertInto('customers')
      .values({ restaurant_id: other.id, name: 'Kaptan', surname: 'Deniz', email: 'kaptan@deniz.test', phone: null, search_text: searchTextOf('Kaptan', 'Deniz', 'kaptan@deniz.test') })
      .execute();
  });
}

function asciiOf(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/ç/g, 'c')
    .replace(/ğ/g, 'g')
    .replace(/ı/g, 'i')
    .replace(/ö/g, 'o')
    .replace(/ş/g, 's')
    .replace(/ü/g, 'u');
}

/**
 * Lower-cased both the Turkish way ("IŞIK" meets "ışık") and the plain way ("IPEK@…" meets
 * "ipek@…"), so a search matches whichever way the text was typed.
 */
export function searchTextOf(name: string, surname: string, email: string | null): string {
  const text = [name, surname, `${name} ${surname}`, email ?? ''].join('\n');
  return `${text.toLocaleLowerCase('tr')}\n${text.toLowerCase()}`;
}

/** Rewrites any missing seeded picture (the data folder may be fresh while the database is not). */
export function writeSeedImages(storageDir: string): void {
  for (const category of demoMenu) {
    ensureProductImage(storageDir, `Kategori ${category.name}`, category.colour);
    for (const product of category.products) ensureProductImage(storageDir, product.name, category.colour);
  }
  for (const name of ['Çipura Izgara', 'Hamsi Tava']) ensureProductImage(storageDir, name, '#1B6CA8');
}
