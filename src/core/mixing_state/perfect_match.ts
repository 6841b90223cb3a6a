// When a mix counts as a perfect match: the one rule the panel's badge, its note and the hidden
// pigment list all follow, so that they never disagree.

/**
 * A perfect match: the smoothed similarity at or above the threshold and, where a ΔE00 tolerance
 * is set, the smoothed ΔE00 at or below it (work stricter than the similarity scale can say:
 * every ΔE00 up to 3 is a similarity of 100).
 */
export function isPerfectMatch(
  similarity: number,
  deltaE: number,
  threshold: number,
  tolerance: number | null,
): boolean {
  if (similarity < threshold) return false;
  return tolerance === null || deltaE <= tolerance;
}

/**
 * Whether both circles lie over one colour each: a circle over paper and paint reads an average
 * of the two, which no match may be declared on.
 */
export function circlesEven(snapshot: {
  readonly targetUneven: boolean;
  readonly mixUneven: boolean;
}): boolean {
  return !snapshot.targetUneven && !snapshot.mixUneven;
}
