/** The limit typed, as a percentage from 0 to 100; null for anything else. */
export function limitOfText(text: string): number | null {
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) return null;
  const value = Number(text);
  return value <= 100 ? value : null;
}
