import { ObservableValue } from './observable_value';

describe('ObservableValue', () => {
  it('tells every listener about real changes only', () => {
    const list = [1];
    const observable = new ObservableValue<number[] | number>(list);
    const a = jest.fn();
    const b = jest.fn();
    observable.subscribe(a);
    observable.subscribe(b);
    observable.value = list;
    observable.value = [1];
    observable.value = NaN;
    observable.value = NaN;
    expect(observable.value).toBeNaN();
    expect(a.mock.calls).toEqual([[[1]], [NaN]]);
    expect(b.mock.calls).toEqual(a.mock.calls);
  });

  it('stops telling a listener once removed, even in the middle of a round', () => {
    const observable = new ObservableValue(0);
    const seen: string[] = [];
    let removeB = () => {};
    const removeA = observable.subscribe((v) => {
      seen.push(`a${v}`);
      removeB();
    });
    removeB = observable.subscribe((v) => seen.push(`b${v}`));
    expect(observable.listenerCount).toBe(2);
    observable.value = 1;
    removeA();
    observable.value = 2;
    expect(seen).toEqual(['a1']);
    expect(observable.listenerCount).toBe(0);
  });

  it('leaves nobody with a stale value when a listener sets a newer one', () => {
    const observable = new ObservableValue(0);
    const last: Record<string, number> = {};
    observable.subscribe((v) => {
      last.a = v;
      if (v === 1) observable.value = 2;
    });
    observable.subscribe((v) => (last.b = v));
    observable.subscribe((v) => (last.c = v));
    observable.value = 1;
    expect(observable.value).toBe(2);
    expect(last).toEqual({ a: 2, b: 2, c: 2 });
  });

  it('treats the same function subscribed twice as two subscriptions', () => {
    const observable = new ObservableValue('');
    const listener = jest.fn();
    const removeFirst = observable.subscribe(listener);
    observable.subscribe(listener);
    observable.value = 'x';
    removeFirst();
    removeFirst();
    observable.value = 'y';
    expect(listener.mock.calls).toEqual([['x'], ['x'], ['y']]);
    expect(observable.listenerCount).toBe(1);
  });
});
