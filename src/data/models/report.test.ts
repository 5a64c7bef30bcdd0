/*
 * Checks the stored map of a Report built without imagePath: its values first, then its key order,
 * which toEqual on objects ignores.
 */
import { describe, expect, it } from 'vitest';
import { Report } from './report';

describe('Report', () => {
  it('writes five keys in order, unset ones as null', () => {
    const map = new Report({ fromId: 'A', toId: 'B', block: true, createdAt: 9 }).toJson();
    expect(map).toEqual({ fromId: 'A', toId: 'B', block: true, imagePath: null, createdAt: 9 });
    expect(Object.keys(map)).toEqual(['fromId', 'toId', 'block', 'imagePath', 'createdAt']);
  });
});
