/**
 * Shortens a text to the longest prefix that fits with ".." behind it; the whole text is
 * kept when it fits, and ".." alone is shown when not even one character does.
 */
export function fitText(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  // Walk by code points so a surrogate pair (an emoji in a name) is never split.
  const characters = Array.from(text);
  while (characters.length > 0) {
    const candidate = `${characters.join('')}..`;
    if (fits(candidate)) return candidate;
    characters.pop();
  }
  return '..';
}

/** Width of a text in the given CSS font, or null where the platform cannot measure. */
export type TextMeasurer = (text: string, font: string) => number | null;

let measuringContext: CanvasRenderingContext2D | null | undefined;

export const measureWithCanvas: TextMeasurer = (text, font) => {
  if (measuringContext === undefined) {
    try {
      measuringContext = document.createElement('canvas').getContext('2d');
    } catch {
      measuringContext = null;
    }
  }
  if (!measuringContext) return null;
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
};
