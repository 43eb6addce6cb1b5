/*
 * Checks that two country tables agree with each other. They must hold the same names in the same
 * order, so position i means the same country in both, and the last test compares the stored
 * values pair by pair on that footing. The order itself is compared with a sorted copy in which
 * accents do not count.
 */
import { describe, expect, it } from 'vitest';
import { countries, countriesOptions } from './countries.ts';

// Table order: by English name with accents read as plain letters, but the two Congos stand together after Comoros.
const plain = (name: string) => name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

describe('country tables', () => {
  it('hold the same 239 names in the same order, each once', () => {
    expect(countries).toHaveLength(239);
    expect(countriesOptions.map((c) => c.name)).toEqual(countries.map((c) => c.text));
    expect(new Set(countries.map((c) => c.text)).size).toBe(239);
    // A Set drops repeats, so two countries sharing one flag code would give 238 here.
    expect(new Set(countries.map((c) => c.flag)).size).toBe(239);
  });

  it('are alphabetical but for the two Congos after Comoros', () => {
    const names = countries.map((c) => c.text);
    const at = names.indexOf('Comoros');
    expect(names.slice(at, at + 4)).toEqual(['Comoros', 'Republic of the Congo', 'Democratic Republic of the Congo', 'Cook Islands']);
    const rest = names.filter((n) => !n.includes('Congo'));
    // `sort` works in place, so it gets a copy; sorting `rest` itself would compare the array with
    // itself and could not fail.
    expect(rest).toEqual([...rest].sort((a, b) => plain(a).localeCompare(plain(b), 'en')));
    expect([names[0], names.at(-1)]).toEqual(['Afghanistan', 'Zimbabwe']);
  });

  it.each([
    ['Afghanistan', 'af'],
    ['United Kingdom', 'gb'],
    ['Côte d\'Ivoire', 'ci'],
    ['Réunion', 're'],
    ['Virgin Islands, U.S.', 'vi'],
    ['Cocos (Keeling) Islands', 'cc'],
    ['Falkland Islands (Malvinas)', 'fk'],
  ])('%s: the identity table keys and stores the name, the ID-card table keys the code and stores the name', (name, code) => {
    expect(countries.find((c) => c.text === name)).toEqual({ text: name, key: name, value: name, flag: code });
    expect(countriesOptions.find((c) => c.name === name)).toEqual({ name, key: code.toUpperCase(), value: name, flag: code });
  });

  it('store the same text for a country chosen in either form', () => {
    // Pairs the tables by index, which holds only while their order is the same.
    countries.forEach((country, i) => expect(countriesOptions[i].value).toBe(country.key));
    expect(countriesOptions.some((c) => c.value === 'United States')).toBe(true);
  });
});
