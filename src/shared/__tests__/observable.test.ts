import { Notifier, ObservableStore } from '../observable';

describe('Notifier', () => {
  it('calls a listener once per subscription, and each undo removes only its own entry', () => {
    const notifier = new Notifier<number>();
    const heard: number[] = [];
    const listener = (n: number) => heard.push(n);
    const first = notifier.subscribe(listener);
    notifier.subscribe(listener);
    notifier.notify(1);
    first();
    first();
    notifier.notify(2);
    notifier.removeAll(listener);
    notifier.notify(3);
    expect(heard).toEqual([1, 1, 2]);
  });

  it('a listener that throws, or that unsubscribes another during the notice, does not stop the round', () => {
    const notifier = new Notifier();
    const heard: string[] = [];
    let dropC = () => {};
    notifier.subscribe(() => {
      heard.push('a');
      dropC();
      throw new Error('faulty');
    });
    notifier.subscribe(() => heard.push('b'));
    dropC = notifier.subscribe(() => heard.push('c'));
    notifier.notify();
    notifier.notify();
    expect(heard).toEqual(['a', 'b', 'c', 'a', 'b']);
  });
});

describe('ObservableStore', () => {
  it('keeps one snapshot until a field changes, and announces each real change once', () => {
    const store = new ObservableStore({ count: 0, label: 'x' });
    const seen: number[] = [];
    store.subscribe((s) => seen.push(s.count));
    const before = store.get();
    store.patch({ count: 0 });
    expect(store.get()).toBe(before);
    store.patch({ count: 1 });
    store.replace(store.get());
    expect(seen).toEqual([1]);
    expect(store.get()).toEqual({ count: 1, label: 'x' });
  });

  it('after freeze nothing changes and no listener is held', () => {
    const store = new ObservableStore({ count: 0 });
    const listener = jest.fn();
    store.subscribe(listener);
    store.freeze();
    store.patch({ count: 5 });
    store.replace({ count: 6 });
    expect(store.get().count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(store.listenerCount).toBe(0);
  });
});
