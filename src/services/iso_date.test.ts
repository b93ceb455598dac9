import * as fc from 'fast-check';

import { parseIsoDate } from './iso_date';

// Expectations for values without a zone are built with the local-time Date API, so these
// tests hold in whatever zone they run.
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, ms);
  return date;
}

function utc(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, ms);
  return date;
}

describe('parseIsoDate', () => {
  it.each<[string, Date]>([
    // Dates alone: local midnight.
    ['2025-03-01', local(2025, 3, 1)],
    ['20250301', local(2025, 3, 1)],
    ['+2025-03-01', local(2025, 3, 1)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
    // Local times in every accepted shape.
    ['2025-03-01T08', local(2025, 3, 1, 8)],
    ['2025-03-01 08:30', local(2025, 3, 1, 8, 30)],
    ['2025-03-01T0830', local(2025, 3, 1, 8, 30)],
    ['2025-03-01T08:30:15', local(2025, 3, 1, 8, 30, 15)],
    ['20250301T083015', local(2025, 3, 1, 8, 30, 15)],
    ['2025-03-01T08:30:15.5', local(2025, 3, 1, 8, 30, 15, 500)],
    ['2025-03-01T08:30:15,123', local(2025, 3, 1, 8, 30, 15, 123)],
    ['2025-03-01T23:59:59.9999', local(2025, 3, 1, 23, 59, 59, 999)],
    // End of day is the next midnight.
    ['2025-03-31T24:00', local(2025, 4, 1)],
    ['2025-12-31T24:00:00.000Z', utc(2026, 1, 1)],
    // Zones.
    ['2025-03-31T23:59:59+08:00', utc(2025, 3, 31, 15, 59, 59)],
    ['2025-03-31T23:59:59+0800', utc(2025, 3, 31, 15, 59, 59)],
    ['2025-03-31T23:59:59+08', utc(2025, 3, 31, 15, 59, 59)],
    ['2025-03-01T00:00-05:30', utc(2025, 3, 1, 5, 30)],
    ['2025-03-01T12:00-00:00', utc(2025, 3, 1, 12)],
    ['20250301T083015Z', utc(2025, 3, 1, 8, 30, 15)],
    ['2025-03-01T00Z', utc(2025, 3, 1)],
    // Long and signed years, and the years that Date.UTC would move into the 1900s.
    ['+002025-03-01T00:00Z', utc(2025, 3, 1)],
    ['12025-03-01T00:00Z', utc(12025, 3, 1)],
    ['120250301T00Z', utc(12025, 3, 1)],
    ['-0001-01-01T00:00Z', utc(-1, 1, 1)],
    ['0099-12-31', local(99, 12, 31)],
    ['+275760-09-13T00:00Z', new Date(8.64e15)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    // Shape.
    '',
    'not a date',
    ' 2025-03-01',
    '2025-03-01 ',
    '2025-3-1',
    '2025-0301',
    '202503-01',
    '2025/03/01',
    '25-03-01',
    '1234567-01-01',
    '2025-03-01T',
    '2025-03-01T1',
    '2025-03-01t12:00',
    '2025-03-01T12:00z',
    '2025-03-01Z',
    '2025-03-01T12:00 +08:00',
    '2025-03-01T12:00:00Z trailing',
    // Colons all or none; a fraction only on seconds.
    '2025-03-01T12:3015',
    '2025-03-01T1230:15',
    '2025-03-01T12:30.5',
    '2025-03-01T12:30:15.',
    // Ranges.
    '2025-13-01',
    '2025-00-10',
    '2025-01-00',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-03-01T25:00',
    '2025-03-01T24:01',
    '2025-03-01T24:00:00.001',
    '2025-03-01T12:60',
    '2025-03-01T12:30:60',
    // Zones.
    '2025-03-01T12:00+8',
    '2025-03-01T12:00+08:0',
    '2025-03-01T12:00+24:00',
    '2025-03-01T12:00+08:60',
    // Years.
    '-0000-01-01',
    '+275760-09-13T00:00:00.001Z',
  ])('refuses %p', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it('reads back every instant that toISOString writes', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        expect(parseIsoDate(date.toISOString())?.getTime()).toBe(date.getTime());
      }),
    );
  });
});
