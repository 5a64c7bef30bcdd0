// One payout request of a host.
import type { MapForm, StoredMap } from './map_fields';
import { readInteger, readNumber, readText } from './map_fields';

export interface EarningPaymentFields {
  userId: string | null;
  price: number | null;
  createdAt: number | null;
  status: string | null;
  paymentDate: number | null;
  agentId: string | null;
}

export class EarningPayment {
  readonly userId: string | null;
  /** The amount asked for. */
  readonly price: number | null;
  readonly createdAt: number | null;
  /** "waiting" when requested, "paid" once paid (set outside the app). */
  readonly status: string | null;
  /** Time of payment; 0 until paid. */
  readonly paymentDate: number | null;
  readonly agentId: string | null;

  constructor(fields: Partial<EarningPaymentFields> = {}) {
    this.userId = fields.userId ?? null;
    this.price = fields.price ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.status = fields.status ?? null;
    this.paymentDate = fields.paymentDate ?? null;
    this.agentId = fields.agentId ?? null;
  }

  /** A whole-dollar price comes back from the store as an integer, so any finite number is a price. */
  static fromJson(map: MapForm): EarningPayment {
    return new EarningPayment({
      userId: readText(map, 'userId'),
      price: readNumber(map, 'price'),
      createdAt: readInteger(map, 'createdAt'),
      status: readText(map, 'status'),
      paymentDate: readInteger(map, 'paymentDate'),
      agentId: readText(map, 'agentId'),
    });
  }

  toJson(): StoredMap {
    return {
      userId: this.userId,
      price: this.price,
      status: this.status,
      createdAt: this.createdAt,
      paymentDate: this.paymentDate,
      agentId: this.agentId,
    };
  }

  toString(): string {
    return `EarningPayment{userId: ${this.userId}, price: ${this.price}, createdAt: ${this.createdAt}, status: ${this.status}, paymentDate: ${this.paymentDate}, agentId: ${this.agentId}}`;
  }
}
