import { describe, expect, it } from 'vitest';
import { planTableFromJson, type PlanTable } from '../../models/tableRecord';
import { tableQrUrl } from '../../utils/tableQrLink';
import { batchRange, fmtNum, nextTableNumber, qrColumns, tableBody, tableFormFor } from './floorPlan';

const table = (json: Record<string, unknown>): PlanTable => planTableFromJson({ id: 't', ...json });
const numbered = (...numbers: Array<number | null>) => numbers.map((n) => table({ table_number: n }));

describe('the floor plan rules', () => {
  it.each([
    ['no tables', numbered(), 1],
    ['one table', numbered(1), 2],
    ['1, 2 and 7', numbered(1, 2, 7), 8],
    ['a table without a number', numbered(null, 2), 3],
    ['only tables without a number', numbered(null), 1],
    ['3.9, which counts as 3', numbered(3.9), 4],
    ['numbers of 0 and below', numbered(0, -4), 1],
  ])('proposes the next table number after %s', (_case, tables, next) => {
    expect(nextTableNumber(tables)).toBe(next);
  });

  it.each([
    [null, ''],
    [0, ''],
    [30.0, '30'],
    [12.5, '12.5'],
  ])('prefills a money field of %s with %j', (value, text) => {
    expect(fmtNum(value)).toBe(text);
  });

  describe('the table body', () => {
    // The nine keys in the order the editor sends them.
    const BODY = {
      table_number: 12,
      seat_count: 6,
      zone_id: 'z1',
      shape: 'circle',
      is_room: true,
      min_charge: 200,
      service_fee: 12.5,
      seat_fee: 3,
      color: '#0EA5E9',
    };
    const stored = table(BODY);

    it('sends the nine keys in order, as the dialog opened them', () => {
      expect(Object.entries(tableBody(tableFormFor(stored, [stored], null)))).toEqual(Object.entries(BODY));
    });

    it.each([
      [
        'an unreadable number and seats',
        { tableNumber: '十二', seats: '' },
        { table_number: 0, seat_count: 4 },
      ],
      ['a fraction of a number', { tableNumber: '12.5', seats: '4.5' }, { table_number: 0, seat_count: 4 }],
      [
        'a room with empty fees',
        { isRoom: true, minCharge: '', serviceFee: 'x' },
        { min_charge: 0, service_fee: 0 },
      ],
      ['a room turned off', { isRoom: false }, { is_room: false, min_charge: 0, service_fee: 0 }],
      ['an empty seat fee', { seatFee: '' }, { seat_fee: 0 }],
      ['no zone', { zoneId: '' }, { zone_id: null }],
    ])('with %s', (_case, change, expected) => {
      expect(tableBody({ ...tableFormFor(stored, [stored], null), ...change })).toMatchObject(expected);
    });

    it('proposes the brand red for a table stored without colour, and saves it', () => {
      const plain = table({ table_number: 3 });
      const values = tableFormFor(plain, [plain], null);
      expect(values.color).toBe(0xffd92641);
      expect(tableBody(values).color).toBe('#D92641');
    });

    it('prefills a new table with the next number, 4 seats and the chosen zone', () => {
      const values = tableFormFor(null, numbered(1, 2, 7), 'z2');
      expect(values).toMatchObject({
        tableNumber: '8',
        seats: '4',
        zoneId: 'z2',
        shape: 'square',
        isRoom: false,
      });
      expect(tableFormFor(stored, [], null)).toMatchObject({
        minCharge: '200',
        serviceFee: '12.5',
        seatFee: '3',
      });
    });
  });

  it.each([
    ['5', '4', null],
    ['1', '101', null],
    ['1', '', null],
    ['a', '3', null],
    ['3', '3', [3]],
    ['1', '100', Array.from({ length: 100 }, (_, i) => i + 1)],
  ])('takes the batch from %j to %j as %j', (from, to, numbers) => {
    expect(batchRange(from, to)).toEqual(numbers);
  });

  it.each([
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
  ])('lays the QR sheet out for a shorter side of %i in %i columns', (side, columns) => {
    expect(qrColumns(side)).toBe(columns);
  });

  it('links table t-1 number 12 to the ordering site', () => {
    expect(tableQrUrl('https://order.example.com', 't-1', '12')).toBe(
      'https://order.example.com/h5/?table=t-1&t=12',
    );
  });
});
