/*
 * Uploads photos to a product through the console and checks what reaches the disk, the product's
 * row and the waiters' menu. One product serves the whole run, and the shared variable holds its
 * latest version: a successful upload or removal raises it, so the cases write the new one back
 * and have to run in order. The pictures go to a temporary directory that is deleted once the
 * server has closed.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleClient, startTestServer, type TestServer } from './support/harness.js';

let server: TestServer;
let storage: string;
let cookie: string;
let product: { id: number; version: number };

beforeAll(async () => {
  storage = mkdtempSync(join(tmpdir(), 'menu-photo-'));
  server = await startTestServer({ storageDir: storage });
  const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email: 'mudur@tavolina.test', password: 'tavolina' } });
  // The session cookie is kept because the requests below are injected directly, the uploads with
  // raw bytes as their body.
  cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
  const menu = (await (await consoleClient(server))('GET', '/console/api/menu')).body.data as { products: { id: number; version: number }[] };
  const first = menu.products[0];
  if (!first) throw new Error('the seed has products');
  product = first;
});
afterAll(async () => {
  // The server closes first, so it is no longer using the directory when that is deleted.
  await server.close();
  rmSync(storage, { recursive: true, force: true });
});

/**
 * The defaults are evaluated at each call, so leaving out the version sends the one the product
 * has now, not the one it was loaded with.
 */
const upload = (bytes: Buffer, version = product.version, id = product.id) =>
  server.app.inject({
    method: 'POST',
    url: `/console/api/menu/products/${id}/photo?version=${version}`,
    headers: { cookie, 'x-tavolina-console': '1', 'content-type': 'application/octet-stream' },
    payload: bytes,
  });

/** A camera's photo: a JPEG that says where it was taken. */
async function jpegWithLocation(): Promise<Buffer> {
  // IFD3 is the block in which sharp writes GPS tags; 41/1 0/1 0/1 means 41 degrees, 0 minutes, 0
  // seconds.
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0392b' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Kamera', Model: 'Telefon' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '29/1 0/1 0/1' } })
    .toBuffer();
}

describe('product photo', () => {
  it('makes an uploaded JPEG into the app\'s sizes as WebP, without its location', async () => {
    const original = await jpegWithLocation();
    // Shows that the test photo really carries its camera data; without this, the checks below for
    // missing data would pass on a photo that never had any.
    expect((await sharp(original).metadata()).exif?.toString('latin1')).toContain('Kamera');
    const answer = await upload(original);
    expect(answer.statusCode, answer.body).toBe(200);
    const saved = answer.json().data as { image: string; version: number };
    // Later cases send this version by default, and the old one would be refused with 409.
    product = { id: product.id, version: saved.version };
    expect(saved.image).toMatch(/^products\/uploads\/[0-9a-f]{24}\.webp$/);

    const card = readFileSync(join(storage, saved.image));
    // The row stores only the large picture's name; the small one is found by putting -thumb
    // before the extension.
    const thumb = readFileSync(join(storage, saved.image.replace('.webp', '-thumb.webp')));
    const cardInfo = await sharp(card).metadata();
    // 1600 by 1200 is halved to 800 by 600, and the small copy is 160 by 120, so both keep the 4:3
    // shape.
    expect(cardInfo).toMatchObject({ format: 'webp', width: 800, height: 600 });
    expect(cardInfo.exif).toBeUndefined();
    expect(cardInfo.xmp).toBeUndefined();
    // Searches the raw bytes too, so leftovers outside the blocks that the metadata reader reports
    // would also be found.
    expect(card.includes(Buffer.from('GPS'))).toBe(false);
    expect(card.includes(Buffer.from('Kamera'))).toBe(false);
    expect(await sharp(thumb).metadata()).toMatchObject({ format: 'webp', width: 160, height: 120 });

    // The app reaches it where it reaches the seed's pictures.
    const served = await server.app.inject({ method: 'GET', url: `/storage/${saved.image}` });
    expect(served.statusCode).toBe(200);
    const menu = (await server.gateway(await server.signIn('garson@tavolina.test'), 'GET', '/v1/restaurant/categories')).body.data as { id: number; image: string }[];
    expect(menu.find((p) => p.id === product.id)?.image).toBe(saved.image);
  });

  // Each row gives a function, so its bytes are made only when its case runs. The JPEG cut to 2000
  // bytes still begins like a photo, so looking at the first bytes is not enough to refuse it; the
  // last row is one byte over 10 MB.
  it.each([
    ['a text file named like a photo', () => Promise.resolve(Buffer.from('<html>bu bir fotoğraf değil</html>')), 'fotoğraf değil'],
    ['a GIF', () => sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).gif().toBuffer(), 'fotoğraf değil'],
    ['a JPEG cut short', async () => (await jpegWithLocation()).subarray(0, 2000), 'fotoğraf değil'],
    ['more than 10 MB', () => Promise.resolve(Buffer.alloc(10 * 1024 * 1024 + 1, 0xff)), '10 MB'],
  ])('refuses %s with a Turkish reason and stores nothing', async (_case, make, reason) => {
    const before = await server.db.selectFrom('products').select(['image', 'version']).where('id', '=', product.id).executeTakeFirstOrThrow();
    // The uploads directory may not exist yet, which counts as no files. Sorting makes the two
    // listings comparable whatever order the file system returns.
    const stored = () => (existsSync(join(storage, 'products', 'uploads')) ? readdirSync(join(storage, 'products', 'uploads')).sort() : []);
    const filesBefore = stored();
    const answer = await upload(await make());
    expect(stored()).toEqual(filesBefore);
    expect(answer.json()).toMatchObject({ success: false, message: expect.stringContaining(reason) });
    // The version must stay as well: if a refused upload raised it, an editor already open on this
    // product would become stale for no change.
    expect(await server.db.selectFrom('products').select(['image', 'version']).where('id', '=', product.id).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('takes a photo off a product, refusing a removal made from an older copy', async () => {
    // A PNG this time, so this case also shows that uploads are not limited to JPEG.
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#27ae60' } }).png().toBuffer();
    const saved = (await upload(photo)).json().data as { version: number; image: string };
    const remove = (version: number) => server.app.inject({ method: 'POST', url: `/console/api/menu/products/${product.id}/photo/delete`, headers: { cookie, 'x-tavolina-console': '1' }, payload: { version } });
    expect((await remove(saved.version - 1)).statusCode).toBe(409);
    const removed = await remove(saved.version);
    // A removal counts as a change like any other: the image becomes null and the version goes up
    // by one.
    expect(removed.json().data).toMatchObject({ image: null, version: saved.version + 1 });
    product = { id: product.id, version: saved.version + 1 };
  });

  it('refuses a photo for a product loaded at an older version, and for another restaurant\'s product', async () => {
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#2980b9' } }).png().toBuffer();
    expect((await upload(photo, product.version - 1)).statusCode).toBe(409);
    const theirs = await server.db.selectFrom('products').innerJoin('restaurants', 'restaurants.id', 'products.restaurant_id').select(['products.id', 'products.version']).where('restaurants.id', '!=', 1).executeTakeFirstOrThrow();
    // Sends that product's own current version, so the refusal is about whose product it is and
    // not about a stale copy.
    expect((await upload(photo, theirs.version, theirs.id)).statusCode).toBe(404);
  });
});
