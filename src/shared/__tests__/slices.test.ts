import { inSlices, recordUnits } from '../slices';

describe('inSlices', () => {
  const record = (members: number) => Object.fromEntries(Array.from({ length: members }, (_, i) => [`m${i}`, i]));

  it.each<[string, unknown[], number, number[], number]>([
    ['a list within one slice: no pause', [record(1), record(2)], 10, [2], 0],
    ['cut where the next item would pass the budget', [record(4), record(4), record(4)], 10, [2, 1], 1],
    ['an item over the budget is a slice of its own', [record(1), record(30), record(1)], 10, [1, 1, 1], 2],
    ['values that are not records count one each', [1, 'x', null, 2], 2, [2, 2], 1],
  ])('%s', async (_label, items, budget, sizes, pauses) => {
    const seen: number[] = [];
    let paused = 0;
    const done = await inSlices(
      items,
      (slice) => seen.push(slice.length),
      async () => void paused++,
      () => true,
      budget,
    );
    expect({ done, seen, paused }).toEqual({ done: true, seen: sizes, paused: pauses });
  });

  it('stops after a pause once the work is no longer wanted', async () => {
    const seen: number[] = [];
    let wanted = true;
    const done = await inSlices(
      [1, 2, 3, 4],
      (slice) => seen.push(...(slice as number[])),
      async () => {
        wanted = false;
      },
      () => wanted,
      2,
    );
    expect({ done, seen }).toEqual({ done: false, seen: [1, 2] });
  });

  it('counts a record as one plus its members', () => {
    expect([recordUnits({}), recordUnits({ a: 1, b: 2 }), recordUnits('text'), recordUnits(null)]).toEqual([
      1, 3, 1, 1,
    ]);
  });
});
