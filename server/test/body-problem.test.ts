/*
 * Checks which JSON bodies and texts the server refuses and which message it gives. Two tables
 * feed parsed values to bodyProblem and single strings to textProblem, where undefined means
 * accepted. A third group sends the same text rules through requiredText and parseInput, where a
 * problem surfaces as a thrown ApiError with status 422. The last group hands raw JSON text to
 * hasDuplicateKey, because JSON.parse keeps the later of two equal members and leaves no trace of
 * the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../src/http/api-error.js';
import { hasDuplicateKey } from '../src/http/json-duplicate-keys.js';
import { MAX_BODY_DEPTH, bodyProblem } from '../src/http/json-body.js';
import { textProblem } from '../src/http/text-rules.js';
import { parseInput, requiredText } from '../src/http/validate.js';
import { ApiError } from '../src/http/api-error.js';

/** An array nested `depth` times around `inner`. */
const nested = (depth: number, inner: unknown = 1): unknown => (depth === 0 ? inner : [nested(depth - 1, inner)]);

describe('what a parsed body may not hold', () => {
  // Depth counts containers, not the value inside them: nested(2) is [[1]]. Exactly MAX_BODY_DEPTH
  // arrays pass and one more is refused, and objects count the same way. The text just below the
  // bound shows that the deepest permitted level is still searched for bad characters.
  it.each([
    ['a plain envelope', { path: '/v1/notifications', method: 'GET', data: { items: [{ note: 'a', n: 1, x: null, ok: true }] } }, undefined],
    ['a NUL in a text deep inside', { data: { items: [{ note: 'a\u0000b' }] } }, Messages.nulInText],
    ['a NUL in a key', { data: { 'no\u0000te': 'a' } }, Messages.nulInText],
    ['a NUL in a text of a list', ['a', ['b', 'c\u0000']], Messages.nulInText],
    ['a NUL in a bare text', 'a\u0000', Messages.nulInText],
    ['nesting to the bound', nested(MAX_BODY_DEPTH), undefined],
    ['nesting past the bound', nested(MAX_BODY_DEPTH + 1), Messages.bodyTooDeep],
    ['objects nested past the bound', JSON.parse(`${'{"a":'.repeat(MAX_BODY_DEPTH + 1)}1${'}'.repeat(MAX_BODY_DEPTH + 1)}`), Messages.bodyTooDeep],
    ['a text just below the bound', nested(MAX_BODY_DEPTH, 'x\u0000'), Messages.nulInText],
    ['a lone surrogate deep inside', { data: { items: [{ note: 'a\uD800' }] } }, Messages.brokenText],
    ['a direction override in a key', { data: { ['no\u202Ete']: 'a' } }, Messages.invisibleText],
    ['a zero-width space in a list', ['a', ['b\u200Bc']], Messages.invisibleText],
  ])('%s', (_case, body, problem) => {
    // Comparing with toBe means an accepted body must give undefined itself, not null or an empty
    // string.
    expect(bodyProblem(body)).toBe(problem);
  });
});

describe('texts no field may hold', () => {
  // Some code points are judged by their neighbours. U+200D is refused between letters, or between
  // an emoji and a letter, but accepted where it joins two emoji. Tag characters are refused after
  // plain letters, yet accepted after a black flag when closed by U+E007F. A surrogate is broken
  // unless a high half comes directly before a low half, so the reversed pair fails too.
  it.each([
    ['NUL', 'a\u0000b', Messages.nulInText],
    ['a high surrogate alone', 'Ay\uD83D', Messages.brokenText],
    ['a low surrogate alone', '\uDE00şe', Messages.brokenText],
    ['two halves the wrong way round', '\uDE00\uD83D', Messages.brokenText],
    ['a right-to-left override', 'Ali\u202Eilev', Messages.invisibleText],
    ['a left-to-right embedding', '\u202AAli', Messages.invisibleText],
    ['a pop directional formatting', 'Ali\u202C', Messages.invisibleText],
    ['a right-to-left isolate', '\u2067Ali\u2069', Messages.invisibleText],
    ['a first-strong isolate', '\u2068Ali', Messages.invisibleText],
    ['a left-to-right mark', 'Ali\u200E', Messages.invisibleText],
    ['a right-to-left mark', 'Ali\u200F', Messages.invisibleText],
    ['an Arabic letter mark', 'Ali\u061C', Messages.invisibleText],
    ['a zero-width space', 'Al\u200Bi', Messages.invisibleText],
    ['a zero-width non-joiner', 'Al\u200Ci', Messages.invisibleText],
    ['a zero-width joiner between letters', 'Al\u200Di', Messages.invisibleText],
    ['a zero-width joiner after an emoji, before a letter', '👍\u200Da', Messages.invisibleText],
    ['a word joiner', 'Al\u2060i', Messages.invisibleText],
    ['an invisible operator', 'Al\u2062i', Messages.invisibleText],
    ['a byte-order mark', '\uFEFFAli', Messages.invisibleText],
    ['a Mongolian vowel separator', 'Al\u180Ei', Messages.invisibleText],
    ['tag letters hiding a word', 'Ali\u{E0068}\u{E0069}', Messages.invisibleText],
    ['the letters of Turkish', 'Çağrı Şükrü İğdır ıöü ÇĞİÖŞÜ', undefined],
    ['ordinary punctuation and symbols', 'Az pişmiş, soğansız! (2×) “acı” – 50% ₺12,50 #3 @masa', undefined],
    ['lines of a note', 'Birinci satır\nİkinci satır\r\n\tgirintili', undefined],
    ['emoji with skin tones and joiners', '👩🏽‍🍳 👨‍👩‍👧‍👦 🏳️‍🌈 ❤️‍🔥 1️⃣ 🇹🇷', undefined],
    ['a subdivision flag', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', undefined],
    ['other scripts', 'Ελένη Иван 李 محمد', undefined],
  ])('%s', (_case, text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });
});

describe('a text field checked outside a request body', () => {
  it('obeys the same rules as a body', () => {
    const schema = requiredText('customer_name', 100);
    // Surrounding spaces are trimmed, while the joiner inside the cook emoji must survive, since
    // removing it would split one picture into two.
    expect(parseInput(schema, '  Çağla 👩🏽‍🍳 ')).toBe('Çağla 👩🏽‍🍳');
    expect(() => parseInput(schema, 'Ali\u202Eveli')).toThrow(new ApiError(422, Messages.invisibleText));
    expect(() => parseInput(schema, 'Ali\uD800')).toThrow(new ApiError(422, Messages.brokenText));
  });
});

describe('members named twice', () => {
  it.each([
    ['the same member twice', '{"quantity":1,"quantity":999}', true],
    ['twice inside a list of objects', '{"items":[{"product_id":1,"quantity":1,"quantity":999}]}', true],
    ['twice in the envelope', '{"path":"/v1/auth/me","method":"GET","method":"POST"}', true],
    ['the same name, one spelling escaped', '{"quantity":1,"quan\\u0074ity":999}', true],
    ['after a nested object', '{"a":{"b":1},"c":2,"a":3}', true],
    ['after a text holding quotes and braces', '{"note":"\\"}{\\"note\\":","note":"x"}', true],
    ['one name in sibling objects', '{"items":[{"quantity":1},{"quantity":2}]}', false],
    ['one name at two depths', '{"a":{"a":{"a":1}}}', false],
    ['a name that only appears inside a text', '{"note":"\\"quantity\\":1","quantity":1}', false],
    ['names that differ only in case', '{"Quantity":1,"quantity":2}', false],
    ['a list of texts that repeat', '{"table_numbers":["1","1"]}', false],
    ['not an object', '"quantity"', false],
  ])('%s', (_case, json, duplicate) => {
    // Parsing first proves that the sample is valid JSON. A slip in the escaping throws here
    // instead of passing for a result of the duplicate check.
    JSON.parse(json);
    expect(hasDuplicateKey(json)).toBe(duplicate);
  });
});
