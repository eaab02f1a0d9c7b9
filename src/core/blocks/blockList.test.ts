import { SessionStore } from '../SessionStore';
import {
  addToBlockedUsers,
  checkIfUserBlocked,
  readBlockList,
  removeFromBlocks,
} from './blockList';

const asha = { names: 'Asha', phone: '0712000111', id: 7 };

describe('block list', () => {
  it.each([
    ['nothing stored', null, []],
    ['a text that is not JSON', 'oops', []],
    ['a JSON object', '{"id":7}', []],
    [
      'a list with a stray entry',
      '[{"names":"A","phone":"1","id":7}, 3]',
      [{ names: 'A', phone: '1', id: 7 }],
    ],
  ])('reads %s', async (_name, stored, expected) => {
    if (stored !== null) await SessionStore.setBlocks(stored);
    expect(await readBlockList()).toEqual(expected);
  });

  it('starts a fresh list when the stored text was not a list', async () => {
    await SessionStore.setBlocks('{"broken":true}');
    await addToBlockedUsers(asha);
    expect(JSON.parse((await SessionStore.getBlocks()) ?? '')).toEqual([asha]);
  });

  it('tells a numeric id from its text form', async () => {
    await addToBlockedUsers(asha);
    expect(await checkIfUserBlocked(7)).toBe(true);
    expect(await checkIfUserBlocked('7')).toBe(false);
  });

  it('removes every entry of an id and keeps the others in order', async () => {
    const baraka = { names: 'Baraka', phone: '0713000222', id: 8 };
    await addToBlockedUsers(asha);
    await addToBlockedUsers(baraka);
    await addToBlockedUsers(asha);
    expect(await removeFromBlocks(7)).toEqual([baraka]);
    expect(await removeFromBlocks(8)).toEqual([]);
    expect(await SessionStore.getBlocks()).toBe('[]');
  });
});
