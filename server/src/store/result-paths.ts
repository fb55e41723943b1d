/**
 * Live query groups by the documents of their last result. A document
 * written by another process comes without its earlier version, so the
 * queries it may have left cannot be told from their filters; they are
 * the ones whose last result held it.
 */
export class ResultPaths<G> {
  private readonly byPath = new Map<string, Set<G>>();
  private readonly ofGroup = new Map<G, readonly string[]>();

  /** The group's results now hold these paths and no others. */
  hold(group: G, paths: readonly string[]): void {
    this.drop(group);
    if (paths.length === 0) return;
    this.ofGroup.set(group, paths);
    for (const path of paths) {
      const groups = this.byPath.get(path) ?? new Set();
      groups.add(group);
      this.byPath.set(path, groups);
    }
  }

  /** The paths the group's results hold now. */
  held(group: G): readonly string[] {
    return this.ofGroup.get(group) ?? [];
  }

  drop(group: G): void {
    for (const path of this.ofGroup.get(group) ?? []) {
      const groups = this.byPath.get(path);
      groups?.delete(group);
      if (groups?.size === 0) this.byPath.delete(path);
    }
    this.ofGroup.delete(group);
  }

  /** Adds to `into` every group whose last result holds the path. */
  holding(path: string, into: Set<G>): void {
    for (const group of this.byPath.get(path) ?? []) into.add(group);
  }
}
