/*
 * Pins down which origins a guest's phone could open, first by calling guestsCanReach on plain
 * strings, then by asking a running server. The server half signs in once, keeps the session
 * cookie and varies only the Host header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestsCanReach } from '../src/console/guest-address.js';
import { PASSWORD, startTestServer, type TestServer } from './support/harness.js';

describe('whether guests\' phones can open an origin', () => {
  it.each([
    ['http://localhost:8080', false],
    ['http://LOCALHOST.:8080', false],
    ['http://kasa.localhost', false],
    ['http://127.0.0.1:8080', false],
    ['http://127.5.6.7', false],
    ['http://2130706433', false],
    ['http://0.0.0.0:8080', false],
    ['http://[::1]:8080', false],
    ['http://[0:0:0:0:0:0:0:1]', false],
    ['http://[::]', false],
    ['http://[::ffff:127.0.0.1]:8080', false],
    ['https://192.168.1.20:8080', true],
    ['http://10.0.0.5', true],
    ['http://[fd00::20]:8080', true],
    ['http://kasa-bilgisayari:8080', true],
    ['https://restoran.example.com.tr', true],
    ['not an origin', false],
  ])('%s → %s', (origin, reachable) => {
    expect(guestsCanReach(origin)).toBe(reachable);
  });
});

describe('the console\'s guest address', () => {
  let server: TestServer;
  let cookie = '';
  beforeAll(async () => {
    server = await startTestServer();
    const login = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'x-tavolina-console': '1' }, payload: { email: 'mudur@tavolina.test', password: PASSWORD } });
    // Keeps the name=value pair alone; the attributes after the first semicolon do not belong in a
    // Cookie request header.
    cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
  });
  afterAll(async () => server.close());

  it.each([
    ['localhost:8080', { origin: 'http://localhost:8080', guests_can_reach: false, from_setting: false }],
    ['192.168.1.20:8080', { origin: 'http://192.168.1.20:8080', guests_can_reach: true, from_setting: false }],
  ])('answers, for a console opened at %s, the origin the codes carry and whether phones reach it', async (host, expected) => {
    const answer = await server.app.inject({ method: 'GET', url: '/console/api/guest-address', headers: { cookie, host } });
    expect(answer.json()).toMatchObject({ success: true, data: expected });
  });
});
