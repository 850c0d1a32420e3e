/*
 * Checks how listeners hear of changes and how a registry builds and disposes its holders. Small
 * ChangeNotifier subclasses stand for real holders, and calls are recorded in arrays or mocks so
 * that their order can be compared.
 */
import { ChangeNotifier } from '../change_notifier';
import { HolderRegistry, holderKey } from '../holder_registry';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('survives listeners that remove themselves or others while notified', () => {
    const n = new Counter();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      // The snapshot of the first bump still holds b when a removes it, so b is skipped by the
      // membership check made before each call. The second bump finds no listeners.
      calls.push('a');
      n.removeListener(a);
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    n.bump();
    n.bump();
    expect(calls).toEqual(['a']);
  });

  it('keeps notifying the rest when one listener throws, and stops after dispose', () => {
    const n = new Counter();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard = jest.fn();
    // The failing listener is added first, so `heard` is reached only if the walk goes on after
    // the throw.
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(heard);
    n.bump();
    expect(heard).toHaveBeenCalledTimes(1);
    n.dispose();
    n.bump();
    expect(heard).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('HolderRegistry', () => {
  it('builds each holder on first lookup only and disposes them in reverse order', () => {
    const order: string[] = [];
    class Named extends ChangeNotifier {
      constructor(readonly name: string) {
        super();
        order.push(`create ${name}`);
      }
      override dispose() {
        order.push(`dispose ${this.name}`);
        super.dispose();
      }
    }
    const a = holderKey('a', () => new Named('a'));
    // Building b looks up a, so a is finished and stored before b. Reverse disposal then releases
    // b while the holder it depends on is still alive.
    const b = holderKey('b', (r) => {
      r.get(a);
      return new Named('b');
    });
    const registry = new HolderRegistry([a, b]);
    expect(order).toEqual([]);
    expect(registry.get(b)).toBe(registry.get(b));
    registry.dispose();
    expect(order).toEqual(['create a', 'create b', 'dispose b', 'dispose a']);
    expect(() => registry.get(a)).toThrow(/disposed/);
  });
});
