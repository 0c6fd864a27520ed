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

/** A measurer over a canvas of its own, or null where the platform has no canvas text metrics. */
export function createCanvasMeasurer(): TextMeasurer | null {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return null;
  const measuring = context;
  return (text, font) => {
    measuring.font = font;
    return measuring.measureText(text).width;
  };
}
