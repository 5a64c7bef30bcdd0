/*
 * Checks the stored key order, the printed form and the type rules of a payout request. One valid
 * request serves as the base, and the reading cases replace one key of its map at a time, so a
 * failure points to that key.
 */
import { describe, expect, it } from 'vitest';
import { EarningPayment } from './earning_payment';

describe('EarningPayment', () => {
  const request = new EarningPayment({
    userId: 'host',
    price: 120.5,
    createdAt: 1700,
    status: 'waiting',
    paymentDate: 0,
    agentId: 'agent',
  });

  it('writes its keys in the stored order', () => {
    // The map puts status before createdAt, while the printed text below puts createdAt first; the
    // two orders are separate.
    expect(Object.keys(request.toJson())).toEqual(['userId', 'price', 'status', 'createdAt', 'paymentDate', 'agentId']);
    expect(request.toString()).toBe(
      'EarningPayment{userId: host, price: 120.5, createdAt: 1700, status: waiting, paymentDate: 0, agentId: agent}',
    );
  });

  it.each([
    ['a fraction', 120.5],
    ['a whole-dollar amount, stored as an integer', 100],
  ])('reads %s as the price', (_name, price) => {
    expect(EarningPayment.fromJson({ ...request.toJson(), price }).price).toBe(price);
  });

  // Only the price may have a fraction: 1.5 is refused for createdAt, and the text '100' is not
  // converted to a number.
  it.each([
    ['a text price', { price: '100' }],
    ['a text status', { status: 1 }],
    ['a fractional time', { createdAt: 1.5 }],
  ])('refuses %s', (_name, change) => {
    expect(() => EarningPayment.fromJson({ ...request.toJson(), ...change })).toThrow();
  });
});
