// The read-to-end rule that every agreement page applies (the user agreement at sign-in, the rental
// agreement and the service policy on their roads).

/** How far above the end of the page a reader may stop and still count as having read it all. */
export const END_TOLERANCE = 64;

/** A value the web view gave back, read as a decimal number; nothing when there was none. */
export function readDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The read-to-end rule: the bottom of the visible part is at most 64 page pixels above the end. */
export function hasReadToEnd(offset: number | undefined, innerHeight: number | undefined, documentHeight: number | undefined): boolean {
  if (offset === undefined || innerHeight === undefined || documentHeight === undefined) return false;
  return offset + innerHeight >= documentHeight - END_TOLERANCE;
}
