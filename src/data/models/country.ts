// One row of the country table.
import type { MapForm } from './map_fields';
import { readText } from './map_fields';

export interface CountryFields {
  name: string | null;
  code: string | null;
}

export class Country {
  /** The English name; empty in the "all" row. */
  readonly name: string | null;
  /** The upper-case two-letter code, or "all". */
  readonly code: string | null;

  constructor(fields: Partial<CountryFields> = {}) {
    this.name = fields.name ?? null;
    this.code = fields.code ?? null;
  }

  static fromJson(map: MapForm): Country {
    return new Country({ name: readText(map, 'name'), code: readText(map, 'code') });
  }

  toString(): string {
    return `Country{name: ${this.name}, code: ${this.code}}`;
  }
}
