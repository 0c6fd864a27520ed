// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isUnreachable } from '../../src/utils/api-gateway';
import { ApiService } from '../../src/services/api-service';
import { SessionToken } from '../../src/services/session-token';
import { AppCheckService } from '../../src/services/app-check-service';
import { ManualClock, MemoryKeyValueStore, ScriptedAttestation } from './fakes';
import { ok, refused, ScriptedPeer, servedPeer, unreachable, type ScriptedReply } from './scripted-peer';

/**
 * Created at module level because `servedPeer()` registers the hooks that open the port, reset the
 * script before every test and close the server. That reset lets each case below compare
 * `served.calls` as its own record.
 */
const served = servedPeer();

/** What a caller of the client can tell about one answer. */
async function outcome(request: () => Promise<{ statusCode: number; data: unknown }>): Promise<unknown> {
  try {
    const { statusCode, data } = await request();
    return { statusCode, data };
  } catch (error) {
    // A dropped connection raises an error with no `response`, so both fields come out undefined
    // and `unreachable` tells it apart from a refusal such as the 503.
    const response = (error as { response?: { statusCode: number; data: unknown } }).response;
    return { failed: { statusCode: response?.statusCode, data: response?.data, unreachable: isUnreachable(error) } };
  }
}

/**
 * Builds a new store and clock on every call, so no session carries over from one case to the
 * next.
 */
function realClient(baseUrl: string): ApiService {
  const clock = new ManualClock();
  return new ApiService({ baseUrl, session: new SessionToken(new MemoryKeyValueStore(), clock), clock, appCheck: new AppCheckService(new ScriptedAttestation(null)) });
}

describe('the scripted peer', () => {
  it.each<[string, ScriptedReply | null]>([
    ['a success', ok({ id: 1 })],
    ['a refusal', refused('Masa dolu')],
    ['a server that cannot serve', refused('Sunucuya şu an ulaşılamıyor', 503)],
    ['a dropped connection', unreachable],
    ['a path nobody scripted', null],
  ])('answers %s the same over HTTP to the real client as in this process', async (_label, reply) => {
    const inProcess = new ScriptedPeer();
    for (const peer of [served, inProcess]) {
      // With a null reply both peers must allow the miss: each is checked after the test and would
      // fail it for the 404 this case wants.
      if (reply) peer.answer('POST', '/v1/restaurant/tables', reply);
      else peer.allowUnscripted();
    }
    // `baseUrl` throws until the server listens, so it is read inside the test, after `beforeAll`
    // has run.
    const overHttp = await outcome(() => realClient(served.baseUrl).post('/v1/restaurant/tables', { table_number: '7' }));
    expect(await outcome(() => inProcess.gateway.post('/v1/restaurant/tables', { table_number: '7' }))).toEqual(overHttp);
    // Compares whole lists, so an extra request from the real client would show too. Headers are
    // left out, as HTTP adds its own.
    expect(inProcess.calls.map((call) => call.envelope)).toEqual(served.calls.map((call) => call.envelope));
  });

  it('refuses a path nobody scripted by naming it, and fails the test that reached it unless the test allowed it', async () => {
    const peer = new ScriptedPeer().answer('GET', '/v1/waiter/tables', ok([]));
    await peer.gateway.get('/v1/waiter/tables');
    await expect(peer.gateway.get('/v1/auth/me')).rejects.toMatchObject({ response: { statusCode: 404, data: { message: 'Tanımsız uç: GET /v1/auth/me' } } });
    // This check also empties the record; left in place, the call would fail this test in the
    // check that runs after it.
    expect(() => peer.expectAllScripted()).toThrow('GET /v1/auth/me');
    // One check a test: what it reported is not reported again.
    expect(() => peer.expectAllScripted()).not.toThrow();

    // The allowance only silences the check: the call still rejects with the 404, hence the catch.
    await peer.allowUnscripted().gateway.post('/v1/x').catch(() => undefined);
    expect(() => peer.expectAllScripted()).not.toThrow();
  });

  it('answers in turn, keeps the last answer standing, and uses one-time answers before standing ones', async () => {
    // Becomes two one-time rules (1, then the drop) and a standing 3, so rounds three and four
    // both get 3.
    const peer = new ScriptedPeer().answerInTurn('GET', '/v1/a', ok(1), unreachable, ok(3));
    const seen: unknown[] = [];
    for (let round = 0; round < 4; round += 1) seen.push(await outcome(() => peer.gateway.get('/v1/a')));
    expect(seen).toEqual([
      { statusCode: 200, data: { success: true, data: 1 } },
      { failed: { statusCode: undefined, data: undefined, unreachable: true } },
      { statusCode: 200, data: { success: true, data: 3 } },
      { statusCode: 200, data: { success: true, data: 3 } },
    ]);
    // 'later' outranks the standing 3 because the newest standing rule wins; 'once' goes first
    // although it was added last, and is then used up.
    peer.answer('GET', '/v1/a', ok('later')).answerOnce('GET', '/v1/a', ok('once'));
    expect([(await peer.gateway.get('/v1/a')).data, (await peer.gateway.get('/v1/a')).data]).toEqual([
      { success: true, data: 'once' },
      { success: true, data: 'later' },
    ]);
  });
});
