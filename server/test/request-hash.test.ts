import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { requestHash } from '../src/http/idempotency.js';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// Hashes are stored with their keys: the text hashed must stay the same across versions, or a
// repeat sent across an update would be refused as another order.
describe('the request hash', () => {
  it.each([
    [{ b: 1, a: [1, { d: null, c: 'x' }] }, '{"a":[1,{"c":"x","d":null}],"b":1}'],
    [{ table_number: '5', note: undefined, items: [] }, '{"items":[],"table_number":"5"}'],
    [{ 'é': 'ş', Z: true, a: -0.5 }, '{"Z":true,"a":-0.5,"é":"ş"}'],
    [[undefined, 'a"b'], '[null,"a\\"b"]'],
    [{}, '{}'],
  ])('hashes %j as the text %s', (value, text) => {
    expect(requestHash(value)).toBe(sha256(text));
  });

  it('does not depend on member order, but on every value', () => {
    expect(requestHash({ a: 1, b: [2, 3] })).toBe(requestHash({ b: [2, 3], a: 1 }));
    expect(requestHash({ a: 1, b: [2, 3] })).not.toBe(requestHash({ a: 1, b: [3, 2] }));
  });
});
