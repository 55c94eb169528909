// The class-merge table `cn` reads. The build fills this module in (see
// scripts/class-merge-table.ts); bundled without that step, as some test pages
// are, the table is empty and every list goes to tailwind-merge.

export interface ClassMergeTable {
  /** The classes, space-separated. */
  names: string;
  /**
   * Per class: its group, or -1 for a class tailwind-merge does not know
   * (kept as it is). Classes of one group are overridden by the same classes.
   */
  groups: number[];
  /** Per class: which entry of `overrideSets` lists the groups it overrides, or -1. */
  overrides: number[];
  overrideSets: number[][];
}

const table: ClassMergeTable = { names: '', groups: [], overrides: [], overrideSets: [] };
export default table;
