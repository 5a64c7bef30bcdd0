/*
 * Pins the country table as data: its codes, their order, a sample of names, the keys of the rows
 * and the refusal of changes. Index 0 holds the "all" row with an empty name, so the checks on
 * real countries start from slice(1). The code list stands apart from the table, so adding,
 * removing or moving a country has to be done in both places.
 */
import { describe, expect, it } from 'vitest';
import { Country } from '../data/models/country';
import { countryTable } from './country_table';

const codesInOrder =
  'all AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BV BR IO BN BG BF BI KH CM CA CV KY CF TD CL CN CX CC CO KM CG CD CK CR CI HR CU CW CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JE JO KZ KE KI KP KR KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP NL NC NZ NI NE NG NU NF MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA RE RO RU RW BL SH KN LC MF PM VC WS SM ST SA SN RS SC SL SG SX SK SI SB SO ZA GS SS ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TL TG TK TO TT TN TR TM TC TV UG UA AE GB US UM UY UZ VU VE VN VG VI WF EH YE ZM ZW'.split(
    ' ',
  );

function plain(name: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the mark is then
  // dropped. Å becomes A, so "Åland Islands" is compared as "Aland Islands", after Afghanistan and
  // before Albania.
  return name.normalize('NFD').replace(/\p{M}/gu, '');
}

describe('countryTable', () => {
  it('has the any-country row and then the 249 codes in display order', () => {
    expect(countryTable).toHaveLength(250);
    expect(countryTable[0]).toEqual({ code: 'all', name: '' });
    expect(countryTable.map((row) => row.code)).toEqual(codesInOrder);
    // The comparison above would pass a code repeated in both lists, so uniqueness is checked
    // separately.
    expect(new Set(countryTable.map((row) => row.code)).size).toBe(250);
  });

  it('is ordered by name with accents ignored', () => {
    const names = countryTable.slice(1).map((row) => row.name);
    const sorted = [...names].sort((a, b) => plain(a).localeCompare(plain(b), 'en'));
    expect(names).toEqual(sorted);
    expect(names.indexOf('Åland Islands')).toBe(names.indexOf('Afghanistan') + 1);
  });

  it.each([
    ['CZ', 'Czech Republic'],
    ['SZ', 'Swaziland'],
    ['CV', 'Cape Verde'],
    ['MK', 'Macedonia, the Former Yugoslav Republic of'],
    ['CI', "Côte d'Ivoire"],
    ['KP', "Korea, Democratic People's Republic of"],
    ['VI', 'Virgin Islands, U.S.'],
    ['TR', 'Turkey'],
    ['DE', 'Germany'],
    ['ZW', 'Zimbabwe'],
  ])('names %s %s', (code, name) => {
    expect(countryTable.find((row) => row.code === code)?.name).toBe(name);
  });

  it('gives two-letter upper-case codes and rows that read as countries', () => {
    for (const row of countryTable.slice(1)) {
      expect(row.code).toMatch(/^[A-Z]{2}$/);
      expect(row.name.length).toBeGreaterThan(0);
      expect(Object.keys(row)).toEqual(['code', 'name']);
    }
    // Germany sits at index 83 because the "all" row takes index 0.
    expect(Country.fromJson(countryTable[83] as unknown as Record<string, unknown>).name).toBe('Germany');
  });

  it('cannot be changed', () => {
    expect(() => (countryTable as unknown as unknown[]).push({})).toThrow(TypeError);
    expect(() => {
      // A frozen array can still hold writable rows, so a row is tried as well. Modules are strict
      // code, where writing to a read-only property throws instead of being ignored.
      (countryTable[1] as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });
});
