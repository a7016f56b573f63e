import { isController } from './controller';
import type { NamedType } from '../log/type-name';

/** A class used as a registry key; its constructor arguments do not matter here. */
export type RegistryKey<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  tag?: string;
  /** Never disposed: neither by its owner nor by a plain `delete`. */
  permanent?: boolean;
  /** Several pages may register it; it goes when the last of them leaves. */
  shared?: boolean;
}

export interface LazyPutOptions {
  tag?: string;
  /** After a disposal the factory stays, and the next `find` makes a new instance. */
  fenix?: boolean;
  /** Several pages may register it; it goes when the last of them leaves. */
  shared?: boolean;
}

interface Entry {
  instance: unknown;
  made: boolean;
  factory?: () => unknown;
  permanent: boolean;
  fenix: boolean;
  shared: boolean;
  /** The pages that registered it: one, or several for a shared registration. */
  owners: string[];
  creating: boolean;
}

function keyName(cls: RegistryKey<unknown>, tag?: string): string {
  const name = (cls as NamedType).typeName || cls.name || 'anonymous class';
  return tag === undefined ? name : `${name} (tag "${tag}")`;
}

/**
 * Services and controllers keyed by (class, tag).
 *
 * Registrations made inside `runInScope(owner, fn)` belong to that owner (a route's page) and go
 * away with `disposeOwner(owner)`. Registering a (class, tag) that is already registered changes
 * nothing and takes no ownership, so a page binding may name a resident store without ending it.
 * A shared registration is the exception: every page that registers it becomes an owner, and it
 * is disposed when the last owner goes.
 */
export class ServiceRegistry {
  private _entries = new Map<RegistryKey<unknown>, Map<string, Entry>>();
  private _owned = new Map<string, { cls: RegistryKey<unknown>; tag?: string }[]>();
  private _scopes: string[] = [];

  /** Registers an instance now (a controller is started at once) and returns the registered one. */
  put<T>(cls: RegistryKey<T>, instance: T, options: PutOptions = {}): T {
    if (this.isRegistered(cls, options.tag)) {
      this._joinShared(cls, options.tag);
      return this.find(cls, options.tag);
    }
    const entry: Entry = {
      instance,
      made: true,
      permanent: options.permanent === true,
      fenix: false,
      shared: options.shared === true,
      owners: [],
      creating: false,
    };
    this._insert(cls, options.tag, entry);
    if (isController(instance)) instance.startLifecycle();
    return instance;
  }

  /** Registers a factory that runs on the first `find`. */
  lazyPut<T>(cls: RegistryKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    if (this.isRegistered(cls, options.tag)) {
      this._joinShared(cls, options.tag);
      return;
    }
    this._insert(cls, options.tag, {
      instance: undefined,
      made: false,
      factory,
      permanent: false,
      fenix: options.fenix === true,
      shared: options.shared === true,
      owners: [],
      creating: false,
    });
  }

  find<T>(cls: RegistryKey<T>, tag?: string): T {
    const entry = this._entry(cls, tag);
    if (!entry) throw new Error(`Registry: ${keyName(cls, tag)} is not registered`);
    if (!entry.made) {
      if (entry.creating) throw new Error(`Registry: ${keyName(cls, tag)} needs itself while being made`);
      entry.creating = true;
      let instance: unknown;
      try {
        instance = entry.factory!();
      } finally {
        entry.creating = false;
      }
      entry.instance = instance;
      entry.made = true;
      if (isController(instance)) instance.startLifecycle();
    }
    return entry.instance as T;
  }

  /** True when `find` would answer (also for a lazy registration not made yet). */
  isRegistered(cls: RegistryKey<unknown>, tag?: string): boolean {
    return this._entry(cls, tag) !== undefined;
  }

  /** True when an instance exists now. */
  isMade(cls: RegistryKey<unknown>, tag?: string): boolean {
    return this._entry(cls, tag)?.made === true;
  }

  /** True when `ownerId` is one of the owners of the registration. */
  isOwnedBy(cls: RegistryKey<unknown>, tag: string | undefined, ownerId: string): boolean {
    return this._entry(cls, tag)?.owners.includes(ownerId) === true;
  }

  /** The instances `ownerId` owns that exist now. */
  madeBy(ownerId: string): { cls: RegistryKey<unknown>; tag?: string; instance: unknown }[] {
    const out: { cls: RegistryKey<unknown>; tag?: string; instance: unknown }[] = [];
    for (const { cls, tag } of this._owned.get(ownerId) ?? []) {
      const entry = this._entry(cls, tag);
      if (entry?.made) out.push({ cls, tag, instance: entry.instance });
    }
    return out;
  }

  /**
   * Disposes the instance (a controller gets its close step). A fenix registration keeps its
   * factory; others are removed. Permanent ones stay unless `force` is set. Answers whether
   * anything was disposed or removed.
   */
  delete(cls: RegistryKey<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    const entry = this._entry(cls, tag);
    if (!entry) return false;
    const force = options.force === true;
    if (entry.permanent && !force) return false;
    const instance = entry.instance;
    const wasMade = entry.made;
    for (const owner of [...entry.owners]) this._disown(cls, tag, entry, owner);
    if (entry.fenix && !force) {
      entry.instance = undefined;
      entry.made = false;
    } else {
      this._entries.get(cls)?.delete(tagKey(tag));
      if (this._entries.get(cls)?.size === 0) this._entries.delete(cls);
    }
    if (wasMade && isController(instance)) instance.closeLifecycle();
    return true;
  }

  /** Registrations made while `fn` runs (its synchronous part) belong to `ownerId`. */
  runInScope<R>(ownerId: string, fn: () => R): R {
    this._scopes.push(ownerId);
    try {
      return fn();
    } finally {
      this._scopes.pop();
    }
  }

  /**
   * Disposes everything `ownerId` registered, newest first; permanent ones are kept. A shared
   * registration only loses this owner, and goes with its last one.
   */
  disposeOwner(ownerId: string): void {
    const owned = this._owned.get(ownerId);
    if (!owned) return;
    this._owned.delete(ownerId);
    for (const { cls, tag } of [...owned].reverse()) {
      const entry = this._entry(cls, tag);
      if (!entry || !entry.owners.includes(ownerId)) continue;
      entry.owners = entry.owners.filter((o) => o !== ownerId);
      if (entry.owners.length === 0) this.delete(cls, tag);
    }
  }

  /** Forgets everything without disposing (tests). */
  reset(): void {
    this._entries.clear();
    this._owned.clear();
    this._scopes = [];
  }

  private _entry(cls: RegistryKey<unknown>, tag?: string): Entry | undefined {
    return this._entries.get(cls)?.get(tagKey(tag));
  }

  private _insert(cls: RegistryKey<unknown>, tag: string | undefined, entry: Entry): void {
    let byTag = this._entries.get(cls);
    if (!byTag) {
      byTag = new Map();
      this._entries.set(cls, byTag);
    }
    byTag.set(tagKey(tag), entry);
    if (!entry.permanent) this._own(cls, tag, entry);
  }

  /** A shared registration named again from another page takes that page as an owner too. */
  private _joinShared(cls: RegistryKey<unknown>, tag: string | undefined): void {
    const entry = this._entry(cls, tag);
    if (entry?.shared) this._own(cls, tag, entry);
  }

  private _own(cls: RegistryKey<unknown>, tag: string | undefined, entry: Entry): void {
    const owner = this._scopes[this._scopes.length - 1];
    if (owner === undefined || entry.owners.includes(owner)) return;
    entry.owners.push(owner);
    let list = this._owned.get(owner);
    if (!list) {
      list = [];
      this._owned.set(owner, list);
    }
    list.push({ cls, tag });
  }

  private _disown(cls: RegistryKey<unknown>, tag: string | undefined, entry: Entry, owner: string): void {
    const list = this._owned.get(owner);
    if (list) {
      const i = list.findIndex((o) => o.cls === cls && o.tag === tag);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this._owned.delete(owner);
    }
    entry.owners = entry.owners.filter((o) => o !== owner);
  }
}

function tagKey(tag?: string): string {
  // A separate prefix keeps "no tag" apart from the empty tag.
  return tag === undefined ? '\u0000' : `#${tag}`;
}

export const Registry = new ServiceRegistry();

/**
 * What one page registered, as its views see it. The instances its binding owns are kept here
 * once looked up (and when the page closes), so a page that draws while it animates out still
 * finds its controllers, closed, instead of failing a registry lookup. Anything else (resident
 * stores and services) is looked up in the registry each time.
 */
export class PageScope {
  private _kept = new Map<RegistryKey<unknown>, Map<string, unknown>>();
  private _closed = false;

  constructor(
    /** Unique for the life of the page: the owner id of what its binding registers. */
    readonly id: string,
    private readonly _registry: ServiceRegistry = Registry,
  ) {}

  /** The tag of controllers of a route that may be open more than once: this page's own. */
  get tag(): string {
    return this.id;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  find<T>(cls: RegistryKey<T>, tag?: string): T {
    const kept = this._kept.get(cls);
    if (kept?.has(tagKey(tag))) return kept.get(tagKey(tag)) as T;
    if (this._closed) throw new Error(`Registry: ${keyName(cls, tag)} was never made for closed ${this.id}`);
    const instance = this._registry.find(cls, tag);
    if (this._registry.isOwnedBy(cls, tag, this.id)) this._keep(cls, tag, instance);
    return instance;
  }

  /** Runs `fn` with its registrations owned by this page. */
  run<R>(fn: () => R): R {
    return this._registry.runInScope(this.id, fn);
  }

  /** Disposes what the page owns; its instances stay readable here. */
  close(): void {
    if (this._closed) return;
    for (const { cls, tag, instance } of this._registry.madeBy(this.id)) this._keep(cls, tag, instance);
    this._closed = true;
    this._registry.disposeOwner(this.id);
  }

  private _keep(cls: RegistryKey<unknown>, tag: string | undefined, instance: unknown): void {
    let byTag = this._kept.get(cls);
    if (!byTag) {
      byTag = new Map();
      this._kept.set(cls, byTag);
    }
    byTag.set(tagKey(tag), instance);
  }
}
