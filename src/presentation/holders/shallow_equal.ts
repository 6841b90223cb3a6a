// The equality of a slice that a selector builds afresh from every snapshot: the same parts, one
// level deep. Mixing-state snapshots carry a new pigment Map with every processed frame, so Maps
// compare by their entries, in order (the order is what the panel lists).

function sameMaps(a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  const others = b.entries();
  for (const [key, value] of a) {
    const other = others.next();
    if (other.done || !Object.is(key, other.value[0]) || !Object.is(value, other.value[1])) {
      return false;
    }
  }
  return true;
}

/**
 * Whether `a` and `b` are the same value, or Maps with `Object.is`-equal entries in the same
 * order, or objects of one prototype (plain objects, arrays, instances of one class) with the same
 * own enumerable keys whose values are `Object.is`-equal. One level only: nested objects compare
 * by identity.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  // Any two Maps, also of different subclasses (the published pigment maps are read-only ones).
  if (a instanceof Map || b instanceof Map) {
    return a instanceof Map && b instanceof Map && sameMaps(a, b);
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}
