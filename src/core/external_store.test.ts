import { ExternalStore } from './external_store';

describe('ExternalStore', () => {
  it('changes its snapshot on every change and tells each listener until it is removed', () => {
    const store = new ExternalStore();
    const heard: string[] = [];
    const unsubscribe = store.subscribe(() => heard.push('view'));
    const listener = () => heard.push('listener');
    store.add(listener);
    const before = store.getSnapshot();
    store.changed();
    expect(store.getSnapshot()).not.toBe(before);
    unsubscribe();
    store.remove(listener);
    store.changed();
    expect(heard).toEqual(['view', 'listener']);
  });

  it('tells the others when one listener fails', () => {
    const store = new ExternalStore();
    const heard: number[] = [];
    store.add(() => {
      throw new Error('listener failed');
    });
    store.add(() => heard.push(1));
    expect(() => store.changed()).not.toThrow();
    expect(heard).toEqual([1]);
  });
});
