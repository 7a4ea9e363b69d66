/** The text members of a decoded JSON object; other members are left out and named once. */
export function textMembers(decoded: unknown, what: string): Record<string, string> {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`${what}: the document is not a JSON object`);
  }
  const texts: Record<string, string> = {};
  const skipped: string[] = [];
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'string') texts[key] = value;
    else skipped.push(key);
  }
  if (skipped.length > 0) console.warn(`${what}: ignored non-text values ${skipped.join(', ')}`);
  return texts;
}
