/** A check box that stands for a group of items: ticked for all of them, empty for none. */
export class MivoTristateSelection {
  /** False when the list is empty or none of its items is in the set, true when all are, else mixed (none). */
  static combined<T>(items: readonly T[], set: ReadonlySet<T>): boolean | undefined {
    const inSet = items.filter((item) => set.has(item)).length;
    if (items.length === 0 || inSet === 0) return false;
    return inSet === items.length ? true : undefined;
  }

  /** A copy of the set with all the items added (true) or removed (false). */
  static withAllSet<T>(items: readonly T[], set: ReadonlySet<T>, value: boolean): Set<T> {
    const result = new Set(set);
    for (const item of items) {
      if (value) result.add(item);
      else result.delete(item);
    }
    return result;
  }
}
