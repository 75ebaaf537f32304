/** A play order over playlist indices, kept in step with insertions and removals. */
export class ShuffleOrder {
  private order: number[] = [];

  /** @param random returns a number in [0, 1); tests pass a seeded one. */
  constructor(private readonly random: () => number = Math.random) {}

  get indices(): readonly number[] {
    return this.order;
  }

  /** A fresh random order of all items; `initialIndex`, when given, plays first. */
  shuffle(initialIndex?: number): void {
    const order = this.order.slice().sort((a, b) => a - b);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      // Both indices lie within the list.
      const held = order[i] as number;
      order[i] = order[j] as number;
      order[j] = held;
    }
    if (initialIndex !== undefined) {
      const at = order.indexOf(initialIndex);
      if (at > 0) {
        order.splice(at, 1);
        order.unshift(initialIndex);
      }
    }
    this.order = order;
  }

  /** `count` new items were inserted at playlist `index`; they land at random places. */
  insert(index: number, count: number): void {
    const shifted = this.order.map((i) => (i >= index ? i + count : i));
    for (let k = 0; k < count; k++) {
      const at = Math.floor(this.random() * (shifted.length + 1));
      shifted.splice(at, 0, index + k);
    }
    this.order = shifted;
  }

  /** Playlist items [start, end) were removed. */
  removeRange(start: number, end: number): void {
    const count = end - start;
    this.order = this.order.filter((i) => i < start || i >= end).map((i) => (i >= end ? i - count : i));
  }

  clear(): void {
    this.order = [];
  }
}
