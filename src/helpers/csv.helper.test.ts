/*
 * Checks which fields gain quotes or a leading apostrophe and how rows are joined. The HYPERLINK
 * case gains both, because the apostrophe goes on before the quoting test, while -3 and 42.5%
 * match the number pattern and pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { csvField, toCsv } from './csv.helper';

describe('CSV text', () => {
  it.each([
    ['plain', 'Emma', 'Emma'],
    ['a comma', 'Austen, Jane', '"Austen, Jane"'],
    ['a quote', 'the "Rose"', '"the ""Rose"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus formula', '+1+2', "'+1+2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a negative number stays a number', '-3', '-3'],
    ['a percentage stays', '42.5%', '42.5%'],
  ])('a field with %s', (_, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('joins rows with CRLF and ends without one', () => {
    expect(toCsv([['a', 'b'], ['1', '2']])).toBe('a,b\r\n1,2');
  });
});
