import { isIPv4, isIPv6 } from 'node:net';

/** Where a raw receipt printer listens unless told otherwise. */
export const DEFAULT_PRINTER_PORT = 9100;

export interface PrinterAddress {
  readonly host: string;
  readonly port: number;
}

export type AddressReading = { readonly ok: true; readonly address: PrinterAddress } | { readonly ok: false; readonly reason: string };

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function isHostName(host: string): boolean {
  // Only a name the resolver would take: no scheme, path, user or spaces can ride along.
  if (host.length > 253) return false;
  const labels = host.replace(/\.$/, '').split('.');
  // All digits is a mistyped IPv4 address, not a name.
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => HOST_LABEL.test(label));
}

const refusal = (reason: string): AddressReading => ({ ok: false, reason });

/** Reads "host", "host:port" or "[IPv6]:port" as the manager typed it; the port is 9100 when not given. */
export function readPrinterAddress(text: string): AddressReading {
  const value = text.trim();
  if (value === '') return refusal('Yazıcı adresi boş olamaz (ör. 192.168.1.50:9100).');
  if (/[/\s@?#]/.test(value)) return refusal(`Adres yalnızca ana makine ve bağlantı noktası olmalıdır (ör. 192.168.1.50:9100): "${value}".`);
  let host = value;
  let portText: string | undefined;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(value);
  if (bracketed) {
    host = bracketed[1] ?? '';
    portText = bracketed[2];
    if (!isIPv6(host)) return refusal(`"${value}" geçerli bir IPv6 adresi değil.`);
  } else {
    const colon = value.lastIndexOf(':');
    if (colon >= 0) {
      if (value.indexOf(':') !== colon) return refusal('IPv6 adresi köşeli parantez içinde yazılmalıdır (ör. [fd00::5]:9100).');
      host = value.slice(0, colon);
      portText = value.slice(colon + 1);
    }
    if (!isIPv4(host) && !isHostName(host)) {
      return refusal(`"${host}" bir ana makine adı ya da IP adresi değil (ör. 192.168.1.50:9100 veya mutfak-yazici:9100).`);
    }
  }
  let port = DEFAULT_PRINTER_PORT;
  if (portText !== undefined) {
    if (!/^\d{1,5}$/.test(portText)) return refusal(`Bağlantı noktası bir sayı olmalıdır: "${portText}".`);
    port = Number(portText);
    if (port < 1 || port > 65535) return refusal(`Bağlantı noktası 1 ile 65535 arasında olmalıdır: ${port}.`);
  }
  return { ok: true, address: { host: host.toLowerCase(), port } };
}

/** The address as shown and typed: IPv6 in brackets. */
export function addressText(address: PrinterAddress): string {
  return `${isIPv6(address.host) ? `[${address.host}]` : address.host}:${address.port}`;
}
