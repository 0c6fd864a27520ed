import { Messages } from './api-error.js';

/**
 * Characters no text of ours may hold, whatever the field: NUL (PostgreSQL refuses it in text, SQLite
 * keeps it), surrogate halves without their pair (each engine stores them differently), the bidi
 * controls (a name that reads reversed on the kitchen display or the bill) and the zero-width and
 * tag characters (text that looks like other text, or hides some).
 */
const FORBIDDEN = /[\0\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;
const SURROGATE = /[\uD800-\uDFFF]/;
/** Tag characters (U+E0000–U+E007F), as the surrogate pairs they are written in. */
const TAG = /\uDB40[\uDC00-\uDC7F]/;
/** An emoji made of others (👨‍🍳, 🏳️‍🌈) joins them with U+200D: that joiner is part of the picture. */
const EMOJI_JOINER = /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})/gu;
/** A subdivision flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿) is a black flag followed by tag letters and a cancel tag. */
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

/** Whether a surrogate half stands without its pair; looked at from the first surrogate on. */
function hasLoneSurrogate(text: string): boolean {
  for (let i = text.search(SURROGATE); i !== -1 && i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i += 1;
    }
  }
  return false;
}

/**
 * What is wrong with the text, as the Turkish answer to give; undefined when it is fine. Every text
 * of every request passes here, so the common case is a few plain scans.
 */
export function textProblem(text: string): string | undefined {
  if (hasLoneSurrogate(text)) return Messages.brokenText;
  const forbidden = FORBIDDEN.test(text);
  if (!forbidden && !TAG.test(text)) return undefined;
  if (forbidden && text.includes('\0')) return Messages.nulInText;
  const withoutEmoji = text.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '');
  return FORBIDDEN.test(withoutEmoji) || TAG.test(withoutEmoji) ? Messages.invisibleText : undefined;
}
