import type { ChangeNotifier } from './change_notifier';

/** A named slot of the registry: how to build the holder, given the registry to look up others. */
export interface HolderKey<T extends ChangeNotifier> {
  readonly name: string;
  readonly create: (registry: HolderRegistry) => T;
}

export function holderKey<T extends ChangeNotifier>(
  name: string,
  create: (registry: HolderRegistry) => T,
): HolderKey<T> {
  return { name, create };
}

/**
 * The app-wide set of state holders. Each holder is built on its first lookup
 * and lives until the registry is disposed; the order of first lookups is the
 * order of disposal in reverse.
 */
export class HolderRegistry {
  private readonly holders = new Map<HolderKey<ChangeNotifier>, ChangeNotifier>();
  private disposed = false;

  constructor(private readonly keys: readonly HolderKey<ChangeNotifier>[] = []) {}

  /** The keys this registry was declared with, in their declared order. */
  get declaredKeys(): readonly HolderKey<ChangeNotifier>[] {
    return this.keys;
  }

  get<T extends ChangeNotifier>(key: HolderKey<T>): T {
    if (this.disposed) throw new Error(`HolderRegistry is disposed; cannot look up ${key.name}`);
    let holder = this.holders.get(key as HolderKey<ChangeNotifier>);
    if (!holder) {
      holder = key.create(this);
      this.holders.set(key as HolderKey<ChangeNotifier>, holder);
    }
    return holder as T;
  }

  /** True once the holder has been built by a lookup. */
  has(key: HolderKey<ChangeNotifier>): boolean {
    return this.holders.has(key);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const built = [...this.holders.values()].reverse();
    this.holders.clear();
    for (const holder of built) holder.dispose();
  }
}
