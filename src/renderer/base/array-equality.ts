/**
 * True when both are the same list, or both are present with the same length and the same JSON
 * text (order matters). Two absent values are identical; an absent value and a list are not.
 */
export function arraysIdentical<T>(
  left: readonly T[] | null | undefined,
  right: readonly T[] | null | undefined,
): boolean {
  if (left === right || (left == null && right == null)) return true;
  if (left == null || right == null) return false;
  return left.length === right.length && JSON.stringify(left) === JSON.stringify(right);
}

/** Filter test that keeps the first occurrence of each element. */
export function removeArrayDuplicates<T>(value: T, index: number, array: readonly T[]): boolean {
  return array.indexOf(value) === index;
}
