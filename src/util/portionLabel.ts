export interface PortionMarks {
  half: string;
  quarter: string;
}

/** How the screens write a half and a quarter; receipts need ASCII (see the receipt layout). */
export const SCREEN_MARKS: PortionMarks = { half: '½', quarter: '¼' };

/**
 * Whole units and the half or quarter sold with them: "2", "½", "2 + ½". A
 * portion other than exactly 0.5 or 0.25 means whole units only.
 */
export function portionLabel(
  quantity: number,
  portion: number,
  marks: PortionMarks = SCREEN_MARKS,
): string {
  const mark = portion === 0.5 ? marks.half : portion === 0.25 ? marks.quarter : null;
  if (mark === null) return String(quantity);
  return quantity === 0 ? mark : `${quantity} + ${mark}`;
}
