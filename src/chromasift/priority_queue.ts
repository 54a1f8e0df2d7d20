/**
 * A small priority queue ordered by a comparator. Elements that compare equal
 * come out in the order they were added, both when taken and when listed; an
 * element taken and added again counts from its latest addition. Linear scans
 * serve, since the median cut never holds more than sixteen boxes.
 */
export class PriorityQueue<T> {
  readonly #compare: (a: T, b: T) => number;
  #entries: { readonly element: T; readonly sequence: number }[] = [];
  #nextSequence = 0;

  constructor(compare: (a: T, b: T) => number) {
    this.#compare = compare;
  }

  get length(): number {
    return this.#entries.length;
  }

  add(element: T): void {
    this.#entries.push({ element, sequence: this.#nextSequence++ });
  }

  /** Removes and returns the first element in comparator order. */
  removeFirst(): T {
    if (this.#entries.length === 0) throw new RangeError('Cannot take an element from an empty queue.');
    let first = 0;
    for (let i = 1; i < this.#entries.length; i++) {
      if (this.#precedes(this.#entries[i], this.#entries[first])) first = i;
    }
    return this.#entries.splice(first, 1)[0].element;
  }

  /** Every element in comparator order, as a new list; the queue keeps them. */
  toList(): T[] {
    return [...this.#entries]
      .sort((a, b) => this.#compare(a.element, b.element) || a.sequence - b.sequence)
      .map((entry) => entry.element);
  }

  #precedes(a: { element: T; sequence: number }, b: { element: T; sequence: number }): boolean {
    const order = this.#compare(a.element, b.element);
    return order < 0 || (order === 0 && a.sequence < b.sequence);
  }
}
