/*
 * Checks the order in which the queue gives up and lists its elements, above all among equals,
 * where the sequence number from the latest addition decides.
 */
import { describe, expect, it } from 'vitest';
import { PriorityQueue } from './priority_queue.ts';

type Item = { name: string; size: number };
/**
 * Negative when a is larger, so the largest size counts as first.
 */
const bySizeDescending = (a: Item, b: Item) => b.size - a.size;

describe('PriorityQueue', () => {
  it('takes the greatest first and, among equals, the one added earliest', () => {
    const queue = new PriorityQueue(bySizeDescending);
    for (const [name, size] of [['a', 1], ['b', 3], ['c', 3], ['d', 2]] as const) queue.add({ name, size });
    const taken = [];
    while (queue.length > 0) taken.push(queue.removeFirst().name);
    expect(taken).toEqual(['b', 'c', 'd', 'a']);
  });

  it('places an element taken and added again after equals added before it', () => {
    const queue = new PriorityQueue(bySizeDescending);
    const first = { name: 'first', size: 5 };
    queue.add(first);
    queue.add({ name: 'second', size: 5 });
    // The removal runs before the addition, so 'first' comes back with sequence 2, behind 'second'
    // with sequence 1.
    queue.add(queue.removeFirst());
    expect(queue.toList().map((item) => item.name)).toEqual(['second', 'first']);
    expect(queue.removeFirst()).not.toBe(first);
  });

  it('lists in comparator order with ties by insertion, whatever the size, and keeps its elements', () => {
    const queue = new PriorityQueue(bySizeDescending);
    const sizes = [4, 9, 4, 1, 9, 4, 7, 1, 4, 9, 2, 4, 7, 4, 9, 1];
    sizes.forEach((size, i) => queue.add({ name: String(i), size }));
    const listed = queue.toList();
    // The names are insertion indices and are compared as numbers, since as text '10' would come
    // before '2'.
    const expected = sizes.map((size, i) => ({ name: String(i), size })).sort((a, b) => b.size - a.size || Number(a.name) - Number(b.name));
    expect(listed).toEqual(expected);
    // toList sorts a copy, so all sixteen elements are still queued.
    expect(queue.length).toBe(16);
  });

  it('refuses to take from an empty queue', () => {
    expect(() => new PriorityQueue(bySizeDescending).removeFirst()).toThrow(RangeError);
  });
});
