/*
 * Checks how printer addresses are read, both one by one and inside the comma-separated PRINTERS
 * setting. A bad single address comes back as a result with a reason to show, while a bad setting
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { readPrinterAddress } from '../src/printing/address.js';
import { readPrinterSetting } from '../src/printing/setting.js';

describe('a printer address as the manager types it', () => {
  // Without a port the reading falls back to 9100. Surrounding spaces go, the host becomes lower
  // case, and an IPv6 host loses its brackets. Ports 1 and 65535 are the two ends of the accepted
  // range.
  it.each([
    ['192.168.1.50:9100', '192.168.1.50', 9100],
    ['192.168.1.50', '192.168.1.50', 9100],
    [' Mutfak-Yazici.local:9101 ', 'mutfak-yazici.local', 9101],
    ['[fd00::5]:9100', 'fd00::5', 9100],
    ['printer:1', 'printer', 1],
    ['printer:65535', 'printer', 65535],
  ])('takes %s', (text, host, port) => {
    expect(readPrinterAddress(text)).toEqual({ ok: true, address: { host, port } });
  });

  it.each([
    ['', 'boş olamaz'],
    ['192.168.1.50:0', '1 ile 65535'],
    ['192.168.1.50:65536', '1 ile 65535'],
    ['192.168.1.50:yazici', 'bir sayı olmalıdır'],
    ['192.168.1.50:', 'bir sayı olmalıdır'],
    ['http://192.168.1.50:9100', 'yalnızca ana makine ve bağlantı noktası'],
    ['192.168.1.500:9100', 'ana makine adı ya da IP adresi değil'],
    ['mutfak yazıcı:9100', 'yalnızca ana makine'],
    ['yazıcı:9100', 'ana makine adı ya da IP adresi değil'],
    ['yazici/../x:9100', 'yalnızca ana makine'],
    ['-yazici:9100', 'ana makine adı ya da IP adresi değil'],
    ['fd00::5', 'köşeli parantez'],
    ['[fd00::zz]:9100', 'IPv6 adresi değil'],
  ])('refuses %j with a Turkish reason', (text, reason) => {
    const reading = readPrinterAddress(text);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.reason).toContain(reason);
  });
});

describe('the PRINTERS setting', () => {
  it('names a printer per station, on 80 mm paper unless told 58', () => {
    expect(readPrinterSetting('Mutfak=192.168.1.50:9100, Bar=192.168.1.51/58,Kasa=kasa.local:9200')).toEqual([
      { serves: 'Mutfak', host: '192.168.1.50', port: 9100, paper_mm: 80 },
      { serves: 'Bar', host: '192.168.1.51', port: 9100, paper_mm: 58 },
      { serves: 'Kasa', host: 'kasa.local', port: 9200, paper_mm: 80 },
    ]);
    expect(readPrinterSetting(undefined)).toEqual([]);
  });

  // A station may be named once: the second Mutfak is refused although its host differs from the
  // first.
  it.each([
    ['192.168.1.50:9100', 'istasyon adı'],
    ['Mutfak=192.168.1.50:99999', '1 ile 65535'],
    ['Mutfak=a:9100,Mutfak=b:9100', 'iki kez'],
    ['Bar=192.168.1.51/76', '58 ya da 80'],
  ])('stops the start on %j', (value, reason) => {
    expect(() => readPrinterSetting(value)).toThrow(reason);
  });
});
