import { Messages } from './api-error.js';

/**
 * Characters no text of ours may hold, whatever the field: NUL (PostgreSQL refuses it in text, SQLite
 * keeps it), surrogate halves without their pair (each engine stores them differently), the bidi
 * controls (a name that reads reversed on the kitchen display or the bill) and the zero-width and
 * tag characters (text that looks like other text, or hides some).
 */
const SUSPECT = /[\0\p{Cs}\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF\u{E0000}-\u{E007F}]/u;
const LONE_SURROGATE = /\p{Cs}/u;
/** An emoji made of others (👨‍🍳, 🏳️‍🌈) joins them with U+200D: that joiner is part of the picture. */
const EMOJI_JOINER = /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})/gu;
/** A subdivision flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿) is a black flag followed by tag letters and a cancel tag. */
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

/** What is wrong with the text, as the Turkish answer to give; undefined when it is fine. */
export function textProblem(text: string): string | undefined {
  if (!SUSPECT.test(text)) return undefined;
  if (text.includes('\0')) return Messages.nulInText;
  if (LONE_SURROGATE.test(text)) return Messages.brokenText;
  const withoutEmoji = text.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '');
  return SUSPECT.test(withoutEmoji) ? Messages.invisibleText : undefined;
}
