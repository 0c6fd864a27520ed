import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { startTestServer } from './support/harness.js';

describe('server settings', () => {
  it.each([
    [{}, 'info'],
    [{ NODE_ENV: 'production' }, 'warn'],
    [{ NODE_ENV: 'production', LOG_LEVEL: 'INFO' }, 'info'],
    [{ LOG_LEVEL: 'error' }, 'error'],
  ])('log level from %o is %s', (env, level) => {
    expect(readSettings(env).logLevel).toBe(level);
  });

  it.each(['silent', 'loud'])('refuses LOG_LEVEL=%s, which would hide errors or means nothing', (value) => {
    expect(() => readSettings({ LOG_LEVEL: value })).toThrow(/LOG_LEVEL/);
  });

  it('reads the database pool size and refuses a non-positive one', () => {
    expect(readSettings({}).databasePoolSize).toBe(10);
    expect(readSettings({ DATABASE_POOL_SIZE: '40' }).databasePoolSize).toBe(40);
    expect(() => readSettings({ DATABASE_POOL_SIZE: '0' })).toThrow(/DATABASE_POOL_SIZE/);
  });

  it('reads the kitchen ticket ages and the guests\' origin, and refuses settings that cannot work', () => {
    expect(readSettings({})).toMatchObject({ kitchenWarnMinutes: 10, kitchenLateMinutes: 20, publicUrl: undefined, guestCallLimitPerAddress: 30, guestCallLimitPerTable: 5 });
    expect(readSettings({ KITCHEN_WARN_MINUTES: '5', KITCHEN_LATE_MINUTES: '8', PUBLIC_URL: 'https://192.168.1.20:8080/ignored/path' })).toMatchObject({
      kitchenWarnMinutes: 5,
      kitchenLateMinutes: 8,
      publicUrl: 'https://192.168.1.20:8080',
    });
    expect(() => readSettings({ KITCHEN_WARN_MINUTES: '20', KITCHEN_LATE_MINUTES: '20' })).toThrow(/KITCHEN_LATE_MINUTES/);
    expect(() => readSettings({ PUBLIC_URL: 'lokanta.example' })).toThrow(/PUBLIC_URL/);
    expect(() => readSettings({ PUBLIC_URL: 'javascript:alert(1)' })).toThrow(/PUBLIC_URL/);
    expect(() => readSettings({ GUEST_CALL_LIMIT_PER_TABLE: '0' })).toThrow(/GUEST_CALL_LIMIT_PER_TABLE/);
  });

  it('reads the database waits, with bounded defaults', () => {
    expect(readSettings({})).toMatchObject({ databaseConnectTimeoutMs: 3000, databaseStatementTimeoutMs: 5000 });
    const set = readSettings({ DATABASE_CONNECT_TIMEOUT_MS: '1500', DATABASE_STATEMENT_TIMEOUT_MS: '20000' });
    expect(set).toMatchObject({ databaseConnectTimeoutMs: 1500, databaseStatementTimeoutMs: 20000 });
    expect(() => readSettings({ DATABASE_STATEMENT_TIMEOUT_MS: '-1' })).toThrow(/DATABASE_STATEMENT_TIMEOUT_MS/);
  });

  it('at warning level writes no line for ordinary requests', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const server = await startTestServer({ logStream: log, logLevel: 'warn' });
    try {
      const token = await server.signIn('garson@tavolina.test');
      const answer = await server.gateway(token, 'GET', '/v1/notifications/unread-count');
      expect(answer.status).toBe(200);
      expect(lines.join('')).toBe('');
    } finally {
      await server.close();
    }
  });
});
