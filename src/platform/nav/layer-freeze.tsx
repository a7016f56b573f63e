import { Component, type ReactNode } from 'react';

// The renderer keeps a component's hooks and its drawn children under short internal names; they
// hold within its major version, which the lock file pins.
interface HookState {
  /** An effect's kind: true after paint, false in the commit; absent on other hooks. */
  __P?: unknown;
  /** The cleanup an effect returned. */
  __c?: unknown;
  /** The dependencies an effect last ran with; none makes it run on the next render. */
  __H?: unknown;
}

interface Instance {
  __H?: { __: HookState[]; __h: HookState[] };
  __v?: Tree | null;
  setState(...args: unknown[]): void;
  forceUpdate(callback?: () => void): void;
}

interface Tree {
  __k?: (Tree | null)[] | null;
  __c?: Instance | null;
}

interface Held {
  instance: Instance;
  updates: unknown[][];
  effects: boolean;
  own: Record<'setState' | 'forceUpdate', PropertyDescriptor | undefined>;
}

const isEffect = (hook: HookState) => typeof hook.__P === 'boolean';

function instancesBelow(tree: Tree | null | undefined, self: unknown, out: Instance[]): Instance[] {
  if (!tree) return out;
  const instance = tree.__c;
  if (instance && instance !== self) out.push(instance);
  for (const child of tree.__k ?? []) instancesBelow(child, self, out);
  return out;
}

// Runs the cleanups of an instance's effects. `again` also makes every effect run on its next
// render; the drawing that hides the layer is still under way when the cleanups first run, so
// that waits until it is committed.
function endEffects(instance: Instance, again: boolean): boolean {
  const hooks = instance.__H;
  if (!hooks) return false;
  // Effects waiting for the next paint would otherwise run while hidden.
  hooks.__h = [];
  let any = false;
  for (const hook of hooks.__) {
    if (!isEffect(hook)) continue;
    any = true;
    const cleanup = hook.__c;
    hook.__c = undefined;
    if (again) hook.__H = undefined;
    if (typeof cleanup === 'function') {
      try {
        cleanup();
      } catch (error) {
        // One failing cleanup must not leave the rest of the page running while hidden.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
  return any;
}

interface LayerFreezeProps {
  hidden: boolean;
  children: ReactNode;
}

/**
 * Keeps a covered page mounted but still: while hidden, its effects are ended (subscriptions,
 * timers and listeners with them), and it is drawn neither by its parent nor by its own state
 * changes, which wait. Shown again, those changes are drawn and every effect runs anew, so the
 * first frame shows the latest state.
 */
export class LayerFreeze extends Component<LayerFreezeProps> {
  private _held: Held[] | null = null;
  // What the last commit drew: during an update the renderer has already swapped in the new,
  // still empty tree.
  private _drawn: Tree | null = null;

  override shouldComponentUpdate(next: LayerFreezeProps): boolean {
    return !(next.hidden && this.props.hidden);
  }

  override componentDidMount(): void {
    this._drawn = (this as unknown as Instance).__v ?? null;
    if (!this.props.hidden) return;
    this._freeze();
    for (const held of this._held ?? []) held.effects = endEffects(held.instance, true) || held.effects;
  }

  // Before the drawing that hides the layer, while its scrollers still have their offsets.
  override getSnapshotBeforeUpdate(previous: LayerFreezeProps): null {
    if (this.props.hidden && !previous.hidden) this._freeze();
    return null;
  }

  override componentDidUpdate(previous: LayerFreezeProps): void {
    this._drawn = (this as unknown as Instance).__v ?? null;
    if (this.props.hidden && !previous.hidden) {
      for (const held of this._held ?? []) held.effects = endEffects(held.instance, true) || held.effects;
    } else if (!this.props.hidden && previous.hidden) this._thaw();
  }

  override componentWillUnmount(): void {
    this._held = null;
    this._drawn = null;
  }

  override render(): ReactNode {
    return this.props.children;
  }

  private _freeze(): void {
    if (this._held) return;
    const self = this as unknown as Instance;
    this._held = instancesBelow(this._drawn, self, []).map((instance) => {
      const own = {
        setState: Object.getOwnPropertyDescriptor(instance, 'setState'),
        forceUpdate: Object.getOwnPropertyDescriptor(instance, 'forceUpdate'),
      };
      const held: Held = { instance, updates: [], effects: endEffects(instance, false), own };
      instance.setState = (...args: unknown[]) => void held.updates.push(args);
      instance.forceUpdate = (callback?: () => void) => void held.updates.push([null, callback]);
      return held;
    });
  }

  private _thaw(): void {
    const held = this._held;
    this._held = null;
    for (const { instance, updates, effects, own } of held ?? []) {
      for (const name of ['setState', 'forceUpdate'] as const) {
        delete (instance as Partial<Instance>)[name];
        if (own[name]) Object.defineProperty(instance, name, own[name]);
      }
      for (const [update, callback] of updates) {
        if (update === null) instance.forceUpdate(callback as () => void);
        else instance.setState(update, callback);
      }
      if (effects) instance.forceUpdate();
    }
  }
}
