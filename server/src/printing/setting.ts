import { readPrinterAddress, type PrinterAddress } from './address.js';

export interface PrinterSettingEntry extends PrinterAddress {
  /** The station it serves ("Mutfak", "Bar"), or "Kasa". */
  readonly serves: string;
  readonly paper_mm: number;
}

/**
 * Reads `Station=host:port[/paper],…`; paper is 80 mm unless `/58` says otherwise. A wrong entry
 * stops the start with the reason: a kitchen whose tickets silently go nowhere is worse.
 */
export function readPrinterSetting(value: string | undefined): PrinterSettingEntry[] {
  if (value === undefined) return [];
  const entries: PrinterSettingEntry[] = [];
  for (const part of value.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const equals = part.indexOf('=');
    const serves = equals > 0 ? part.slice(0, equals).trim() : '';
    if (serves === '') throw new Error(`PRINTERS: "${part}" istasyon adı içermiyor (ör. Mutfak=192.168.1.50:9100).`);
    if (entries.some((e) => e.serves === serves)) throw new Error(`PRINTERS: "${serves}" iki kez yazılmış.`);
    let rest = part.slice(equals + 1).trim();
    let paper = 80;
    const paperMatch = /\/(\d+)$/.exec(rest);
    if (paperMatch) {
      paper = Number(paperMatch[1]);
      if (paper !== 58 && paper !== 80) throw new Error(`PRINTERS: ${serves} için kağıt 58 ya da 80 olmalıdır, "${paperMatch[1]}" yazılmış.`);
      rest = rest.slice(0, paperMatch.index);
    }
    const reading = readPrinterAddress(rest);
    if (!reading.ok) throw new Error(`PRINTERS: ${serves}: ${reading.reason}`);
    entries.push({ serves, ...reading.address, paper_mm: paper });
  }
  return entries;
}
