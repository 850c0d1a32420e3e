const FREE = -1;

/**
 * Numbers the cells of a square grid as they are first met (0, 1, 2, ...),
 * a cell given by its column and row (whole numbers within ±2^31): open
 * addressing over typed arrays, so a hundred thousand cells cost a few
 * megabytes and no garbage, and a look-up is a couple of array reads.
 */
export class CellTable {
  private readonly columns: Int32Array;
  private readonly rows: Int32Array;
  private readonly ids: Int32Array;
  private readonly mask: number;
  private count = 0;

  /** Room for `cells` cells, kept at most half full. */
  constructor(cells: number) {
    let capacity = 16;
    while (capacity < cells * 2) capacity *= 2;
    this.columns = new Int32Array(capacity);
    this.rows = new Int32Array(capacity);
    this.ids = new Int32Array(capacity).fill(FREE);
    this.mask = capacity - 1;
  }

  /** Forgets every cell, keeping the room. */
  clear(): void {
    this.ids.fill(FREE);
    this.count = 0;
  }

  /** How many cells have a number. */
  get size(): number {
    return this.count;
  }

  /** The cell's number, or -1 when it has none. */
  find(column: number, row: number): number {
    return this.ids[this.slot(column, row)];
  }

  /** The cell's number, given now when it has none yet. */
  add(column: number, row: number): number {
    const slot = this.slot(column, row);
    if (this.ids[slot] === FREE) {
      this.columns[slot] = column;
      this.rows[slot] = row;
      this.ids[slot] = this.count++;
    }
    return this.ids[slot];
  }

  /** Where the cell is, or the free slot where it goes. */
  private slot(column: number, row: number): number {
    let hash = Math.imul(column, 0x9e3779b1) ^ Math.imul(row, 0x85ebca6b);
    hash ^= hash >>> 15;
    let slot = hash & this.mask;
    while (this.ids[slot] !== FREE && (this.columns[slot] !== column || this.rows[slot] !== row)) {
      slot = (slot + 1) & this.mask;
    }
    return slot;
  }
}
