// A report or a block of one user by another; written only.
import type { StoredMap } from './map_fields';

export interface ReportFields {
  fromId: string | null;
  toId: string | null;
  block: boolean | null;
  imagePath: string | null;
  createdAt: number | null;
}

export class Report {
  readonly fromId: string | null;
  readonly toId: string | null;
  /** True for a block, false for a report. */
  readonly block: boolean | null;
  readonly imagePath: string | null;
  readonly createdAt: number | null;

  /**
   * Only null and undefined fall back to null, so block: false stays false and remains distinct
   * from a block that was never set.
   */
  constructor(fields: Partial<ReportFields> = {}) {
    this.fromId = fields.fromId ?? null;
    this.toId = fields.toId ?? null;
    this.block = fields.block ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * Every key is written even when its field is null, so a missing picture is stored as imagePath:
   * null. The keys come out in the order listed here, which the test compares.
   */
  toJson(): StoredMap {
    return {
      fromId: this.fromId,
      toId: this.toId,
      block: this.block,
      imagePath: this.imagePath,
      createdAt: this.createdAt,
    };
  }

  toString(): string {
    return `Report{fromId: ${this.fromId}, toId: ${this.toId}, block: ${this.block}, imagePath: ${this.imagePath}, createdAt: ${this.createdAt}}`;
  }
}
