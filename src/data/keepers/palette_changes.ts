// What one tab changed in the palette, as changes of single fields, so that they can be laid
// over the palette as another tab has kept it meanwhile: each tab's change lands, and neither
// overwrites the other's (two tabs unticking two paints keep both unticked). A paint removed
// elsewhere stays removed: a change to it has nothing to land on.
import type { Paint, PaintMedium } from '../../domain/entities/paint';

/** The kept part of a palette. */
export interface PaletteFields {
  readonly paints: readonly Paint[];
  readonly mixGrams: number | null;
  readonly medium: PaintMedium;
}

/** The fields of a paint a painter changes; the optional ones may also be taken away. */
const PAINT_FIELDS = ['name', 'red', 'green', 'blue', 'onTable', 'swatches', 'strength'] as const;
type PaintField = (typeof PAINT_FIELDS)[number];
type PaintFieldValues = { -readonly [F in PaintField]?: Paint[F] };

export interface PaletteChanges {
  /** Per paint id, the fields set (a field set to undefined is taken away). */
  readonly fields: ReadonlyMap<string, PaintFieldValues>;
  /** New paints, each with the id of the paint it follows in this tab (undefined: the first). */
  readonly added: readonly { readonly paint: Paint; readonly after: string | undefined }[];
  readonly removed: ReadonlySet<string>;
  /** This tab's order of its paints, when it moved one; undefined when it moved none. */
  readonly order: readonly string[] | undefined;
  readonly mixGrams?: number | null;
  readonly medium?: PaintMedium;
}

/** Whether two kept values are the same: the fields are plain data (names, swatches). */
function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function changedFields(before: Paint, after: Paint): PaintFieldValues | undefined {
  if (before === after) return undefined;
  const fields: PaintFieldValues = {};
  let any = false;
  for (const field of PAINT_FIELDS) {
    if (same(before[field], after[field])) continue;
    (fields as Record<PaintField, unknown>)[field] = after[field];
    any = true;
  }
  return any ? fields : undefined;
}

/** Whether the paints both palettes hold come in another order in `after`. */
function reordered(before: readonly string[], after: readonly string[]): boolean {
  const inAfter = new Set(after);
  const inBefore = new Set(before);
  const common = before.filter((id) => inAfter.has(id));
  const commonAfter = after.filter((id) => inBefore.has(id));
  return common.some((id, index) => commonAfter[index] !== id);
}

/** What changed from `before` to `after`; `isEmpty` tells whether anything did. */
export function paletteChanges(before: PaletteFields, after: PaletteFields): PaletteChanges {
  const beforeById = new Map(before.paints.map((paint) => [paint.id, paint]));
  const afterIds = new Set(after.paints.map((paint) => paint.id));
  const fields = new Map<string, PaintFieldValues>();
  const added: { paint: Paint; after: string | undefined }[] = [];
  after.paints.forEach((paint, index) => {
    const old = beforeById.get(paint.id);
    if (old === undefined) {
      added.push({ paint, after: after.paints[index - 1]?.id });
      return;
    }
    const changed = changedFields(old, paint);
    if (changed) fields.set(paint.id, changed);
  });
  const removed = new Set(before.paints.map((p) => p.id).filter((id) => !afterIds.has(id)));
  const beforeOrder = before.paints.map((paint) => paint.id);
  const afterOrder = after.paints.map((paint) => paint.id);
  return {
    fields,
    added,
    removed,
    order: reordered(beforeOrder, afterOrder) ? afterOrder : undefined,
    ...(after.mixGrams === before.mixGrams ? {} : { mixGrams: after.mixGrams }),
    ...(after.medium === before.medium ? {} : { medium: after.medium }),
  };
}

export function isEmpty(changes: PaletteChanges): boolean {
  return (
    changes.fields.size === 0 &&
    changes.added.length === 0 &&
    changes.removed.size === 0 &&
    changes.order === undefined &&
    !('mixGrams' in changes) &&
    !('medium' in changes)
  );
}

function withFields(paint: Paint, fields: PaintFieldValues): Paint {
  const next: Record<string, unknown> = { ...paint, ...fields };
  for (const field of PAINT_FIELDS) if (next[field] === undefined) delete next[field];
  return Object.freeze(next as unknown as Paint);
}

/** Puts the paints of `order` that `paints` holds in that order, in the places they hold. */
function inOrder(paints: readonly Paint[], order: readonly string[]): Paint[] {
  const rank = new Map(order.map((id, index) => [id, index]));
  const ordered = paints.filter((paint) => rank.has(paint.id));
  ordered.sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  let next = 0;
  return paints.map((paint) => (rank.has(paint.id) ? ordered[next++]! : paint));
}

/** `kept` with `changes` laid over it. */
export function withChanges(kept: PaletteFields, changes: PaletteChanges): PaletteFields {
  let paints = kept.paints
    .filter((paint) => !changes.removed.has(paint.id))
    .map((paint) => {
      const fields = changes.fields.get(paint.id);
      return fields ? withFields(paint, fields) : paint;
    });
  if (changes.order) paints = inOrder(paints, changes.order);
  for (const { paint, after } of changes.added) {
    if (paints.some((held) => held.id === paint.id)) continue;
    const at = after === undefined ? 0 : paints.findIndex((held) => held.id === after) + 1;
    paints = [...paints.slice(0, at), paint, ...paints.slice(at)];
  }
  return {
    paints,
    mixGrams: 'mixGrams' in changes ? (changes.mixGrams ?? null) : kept.mixGrams,
    medium: changes.medium ?? kept.medium,
  };
}
