import { DoorController } from '../models/door_controller';
import { boardFor, resolvedSlot } from './slot_board';

const door = (id: string, slot: number) =>
  new DoorController({ id, name: `门${id}`, slot, code: '1A2B3C4D', deviceType: 0 });

describe('slot board', () => {
  test('follows list order, later duplicates replace earlier ones in place, slot 0 is hidden', () => {
    const board = boardFor([door('a', 4), door('b', 2), door('c', 0), door('d', 4)]);
    expect([...board.keys()]).toEqual([4, 2]);
    expect(board.get(4)?.id).toBe('d');
  });

  test.each([
    ['nothing chosen, no controllers', null, [], 1],
    ['nothing chosen: first stored controller with a slot', null, [door('a', 4), door('b', 2)], 4],
    ['nothing chosen, only a slot-0 controller', null, [door('a', 0)], 1],
    ['a chosen empty slot stays chosen', 7, [door('a', 4)], 7],
    ['an out-of-range choice is ignored', 11, [door('a', 2)], 2],
  ])('%s', (_, selected, controllers, expected) => {
    expect(resolvedSlot(selected, boardFor(controllers))).toBe(expected);
  });
});
