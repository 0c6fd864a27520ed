/** A product's stored allergen list; anything unreadable counts as none rather than failing a screen. */
export function allergenKeys(json: string | null): string[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}
