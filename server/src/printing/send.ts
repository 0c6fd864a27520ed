import { connect } from 'node:net';
import type { PrinterAddress } from './address.js';

export interface SendTimings {
  /** Longest wait for the printer to accept the connection. */
  readonly connectMs: number;
  /** Longest wait, once connected, for every byte to be handed over. */
  readonly writeMs: number;
  /** How long a reset may still arrive after the last byte left before the job counts as taken. */
  readonly settleMs: number;
}

export const DEFAULT_SEND_TIMINGS: SendTimings = { connectMs: 5000, writeMs: 10_000, settleMs: 500 };

export class PrinterUnreachable extends Error {}

/**
 * Sends the bytes over a raw TCP connection (port 9100 style) and resolves once the printer took
 * them: connected, every byte written and our end of the connection closed cleanly, with no reset
 * from the printer until it closed its side too or the settle time passed. A raw printer sends no
 * receipt, so "took" means its network stack accepted all of it; a printer that stops reading
 * (paper out, cover open, hung) fills its window and the write times out instead.
 */
export function sendToPrinter(address: PrinterAddress, bytes: Uint8Array, timings: SendTimings = DEFAULT_SEND_TIMINGS): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: address.host, port: address.port });
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const after = (ms: number, outcome: () => void): void => {
      clearTimeout(timer);
      timer = setTimeout(outcome, ms);
    };
    after(timings.connectMs, () => finish(new PrinterUnreachable('Yazıcı bağlantıyı zamanında kabul etmedi.')));
    socket.on('error', (error: NodeJS.ErrnoException) => finish(new PrinterUnreachable(reasonOf(error))));
    // Status bytes a printer may volunteer are not needed; reading them keeps its window open.
    socket.on('data', () => undefined);
    socket.once('connect', () => {
      after(timings.writeMs, () => finish(new PrinterUnreachable('Yazıcı veriyi zamanında almadı.')));
      socket.end(bytes, () => after(timings.settleMs, () => finish()));
    });
    socket.once('close', (hadError) => {
      if (hadError) return;
      if (socket.writableFinished) finish();
      else finish(new PrinterUnreachable('Yazıcı bağlantıyı veri bitmeden kapattı.'));
    });
  });
}

function reasonOf(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'Yazıcı bağlantıyı reddetti (kapalı ya da port yanlış).';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'Yazıcı bağlantıyı kesti.';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'Yazıcıya ağ üzerinden ulaşılamıyor.';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'Yazıcının adı çözülemedi.';
    default:
      return `Yazıcıya gönderilemedi (${error.code ?? error.message}).`;
  }
}
