import { loadOnce } from './load_once';

test('loads once and keeps the result for every later call', async () => {
  const load = jest.fn(async () => 'chunk');
  const get = loadOnce(load);
  expect(get()).toBe(get());
  await expect(get()).resolves.toBe('chunk');
  await get();
  expect(load).toHaveBeenCalledTimes(1);
});

test('forgets a failed load: the next call loads again', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('chunk');
  const get = loadOnce(load);
  await expect(get()).rejects.toThrow('offline');
  await expect(get()).resolves.toBe('chunk');
  await expect(get()).resolves.toBe('chunk');
  expect(load).toHaveBeenCalledTimes(2);
});
