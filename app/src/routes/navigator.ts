import type { RouteName, TransitionKind } from './routeNames';

/** What the router gives for a name: the screen to show and how it comes into view. */
export interface ResolvedRoute {
  name: RouteName;
  screen: React.ComponentType;
  transition: TransitionKind;
}

/** The name of the bottom screen, which has none of its own (the splash screen). */
export const HOME = '';

/**
 * Turns a name into its route: at once when the screen is at hand, or later when its code has had
 * to be fetched first. A rejection means the screen could not be had.
 */
export type RouteResolver = (name: RouteName) => ResolvedRoute | Promise<ResolvedRoute>;

export interface NavigatorOptions {
  /** Told when a push could not take place because its route failed to resolve. */
  onRouteFailed?: (name: RouteName, error: unknown) => void;
  /** Loads what a name needs ahead of its push (answering its route); rejects when that cannot be had. */
  preload?: (name: RouteName) => Promise<ResolvedRoute | void>;
}

interface DisplayedRoute {
  name: RouteName | typeof HOME;
  screen: React.ComponentType;
  transition: TransitionKind;
}

export interface StackEntry {
  readonly key: number;
  readonly route: DisplayedRoute;
  /**
   * 'entering' until its transition has run; 'exiting' while a pop takes it out; 'replaced' while
   * it waits, unmoved, beneath the screen that replaces it.
   */
  phase: 'entering' | 'shown' | 'exiting' | 'replaced';
  /** Entries that go away once this one has fully come in. */
  replaces: StackEntry[];
  readonly settle: () => void;
}

type Listener = () => void;

/** Which screens a push takes away once its screen is in. */
type Removal = 'none' | 'top' | 'all' | 'aboveHome';

/**
 * The navigation stack. Every screen is a full-screen layer; the ones beneath the top stay mounted
 * with their state. Operations change the stack at once; the views animate the layers and report
 * back with `entered` / `exited` so that replaced and popped screens leave only after they are hidden.
 *
 * A route whose screen must be fetched first joins the stack once it is in; operations asked for
 * meanwhile wait behind it, so the stack changes in the order they were asked. The same operation on
 * the same route asked again while the first still waits is dropped: it answers the first one's
 * promise. A route that cannot be had leaves the stack as it was.
 */
export class Navigator {
  #entries: StackEntry[] = [];
  #snapshot: readonly StackEntry[] = [];
  #home: StackEntry | undefined;
  #nextKey = 1;
  #listeners = new Set<Listener>();
  /** The last operation still waiting for its route, if any. */
  #waiting: Promise<void> | undefined;
  /**
   * Operations waiting for their route, by kind and name: a second tap on a tile or a button while
   * the screen's code is still on its way must not open that screen twice.
   */
  #inFlight = new Map<string, Promise<void>>();

  constructor(
    private readonly resolve: RouteResolver,
    private readonly options: NavigatorOptions = {},
  ) {}

  /** The screen at the bottom that has no route name (the splash screen). */
  setHome(screen: React.ComponentType): void {
    this.#home = this.#makeHome(screen);
    this.#entries = [this.#home];
    this.#emit();
  }

  /**
   * Pushes the named route; settles when that route leaves the stack, or at once when it could not
   * be opened.
   */
  push(name: RouteName): Promise<void> {
    return this.#add(name, 'none');
  }

  /** Pushes the named route and removes the current top screen once the new one is in. */
  pushReplacement(name: RouteName): Promise<void> {
    return this.#add(name, 'top');
  }

  /** Pushes the named route and removes every screen beneath it. */
  pushAndRemoveAll(name: RouteName): Promise<void> {
    return this.#add(name, 'all');
  }

  /**
   * Pushes the named route and removes every screen between it and the home screen, so that back
   * from it shows the home screen. A home screen that a push-and-remove-all took away comes back.
   */
  pushAboveHome(name: RouteName): Promise<void> {
    return this.#add(name, 'aboveHome');
  }

  /**
   * Fetches what the named route needs ahead of its push, and answers its route where the router
   * gives it; rejects when it cannot be had.
   */
  preload(name: RouteName): Promise<ResolvedRoute | void> {
    return this.options.preload ? this.options.preload(name) : Promise.resolve();
  }

  /** Pops the top screen. The bottom screen stays. Returns whether something was popped. */
  pop(): boolean {
    const live = this.#live();
    if (live.length <= 1) return false;
    const top = live[live.length - 1];
    top.phase = 'exiting';
    // Screens it was about to replace are already gone from the user's point of view.
    for (const old of top.replaces) this.#remove(old);
    top.replaces = [];
    this.#emit();
    return true;
  }

  canPop(): boolean {
    return this.#live().length > 1;
  }

  /** The screen on top: the one that takes input, or the one coming in. */
  get top(): StackEntry | undefined {
    const live = this.#live();
    return live[live.length - 1];
  }

  /** Names of the live routes, bottom first (the home screen is `HOME`). */
  get routeNames(): (RouteName | typeof HOME)[] {
    return this.#live().map((entry) => entry.route.name);
  }

  get entries(): readonly StackEntry[] {
    return this.#snapshot;
  }

  /** Called by the view when an entry's incoming transition has finished. */
  entered(entry: StackEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    const gone = entry.replaces;
    entry.replaces = [];
    for (const old of gone) this.#remove(old);
    this.#emit();
  }

  /** Called by the view when an entry's outgoing transition has finished. */
  exited(entry: StackEntry): void {
    if (entry.phase !== 'exiting') return;
    this.#remove(entry);
    this.#emit();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.#snapshot;

  #add(name: RouteName, removal: Removal): Promise<void> {
    const key = `${removal} ${name}`;
    const pending = this.#inFlight.get(key);
    if (pending !== undefined) return pending;
    let waits = false;
    const operation = new Promise<void>((settle) => {
      let resolved: ResolvedRoute | Promise<ResolvedRoute>;
      try {
        resolved = this.resolve(name);
      } catch (error) {
        resolved = Promise.reject(error);
      }
      if (!(resolved instanceof Promise) && this.#waiting === undefined) {
        this.#place(resolved, removal, settle);
        return;
      }
      // Its failure is handled in turn below, maybe after operations asked for earlier.
      if (resolved instanceof Promise) resolved.catch(() => undefined);
      waits = true;
      // Once this operation is done, the next one need not wait unless another is still pending.
      const done = () => {
        if (this.#waiting === step) this.#waiting = undefined;
        this.#inFlight.delete(key);
      };
      const step: Promise<void> = (this.#waiting ?? Promise.resolve())
        .then(() => resolved)
        .then(
          (route) => {
            done();
            this.#place(route, removal, settle);
          },
          (error: unknown) => {
            done();
            settle();
            this.options.onRouteFailed?.(name, error);
          },
        );
      this.#waiting = step;
    });
    if (waits) this.#inFlight.set(key, operation);
    return operation;
  }

  #place(route: ResolvedRoute, removal: Removal, settle: () => void): void {
    const live = this.#live();
    const entry = this.#makeEntry(route, 'entering', settle);
    let going: StackEntry[] = [];
    if (removal === 'all') going = [...live];
    else if (removal === 'top') going = live.slice(-1);
    else if (removal === 'aboveHome') going = this.#keepHome(live);
    for (const old of going) {
      // Screens that are about to go are no longer live for the next operation; whatever they
      // were replacing themselves goes with them.
      old.phase = 'replaced';
      entry.replaces.push(...old.replaces, old);
      old.replaces = [];
    }
    this.#entries.push(entry);
    this.#emit();
  }

  /** The live screens above the home screen; puts a new home screen at the bottom if it has gone. */
  #keepHome(live: StackEntry[]): StackEntry[] {
    const home = this.#home;
    if (home === undefined) return [...live];
    if (live.includes(home)) return live.filter((entry) => entry !== home);
    // Drawn at once beneath the screens that are about to go, so it shows when they have gone.
    this.#home = this.#makeHome(home.route.screen);
    this.#entries.unshift(this.#home);
    return [...live];
  }

  #makeHome(screen: React.ComponentType): StackEntry {
    return this.#makeEntry({ name: HOME, screen, transition: 'instant' }, 'shown', () => undefined);
  }

  #live(): StackEntry[] {
    return this.#entries.filter((entry) => entry.phase === 'entering' || entry.phase === 'shown');
  }

  #remove(entry: StackEntry): void {
    const index = this.#entries.indexOf(entry);
    if (index < 0) return;
    this.#entries.splice(index, 1);
    entry.settle();
  }

  #makeEntry(route: DisplayedRoute, phase: StackEntry['phase'], settle: () => void): StackEntry {
    return { key: this.#nextKey++, route, phase, replaces: [], settle };
  }

  #emit(): void {
    this.#snapshot = [...this.#entries];
    for (const listener of this.#listeners) listener();
  }
}

export interface LayerState {
  /** Drawn on screen: the top screen, and whatever shows through while the one above it moves. */
  visible: boolean;
  /** Takes input: only the topmost live screen. */
  interactive: boolean;
}

export function layerStates(entries: readonly StackEntry[]): LayerState[] {
  const states: LayerState[] = entries.map(() => ({ visible: false, interactive: false }));
  let topLive = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].phase === 'entering' || entries[i].phase === 'shown') {
      topLive = i;
      break;
    }
  }
  if (topLive >= 0) states[topLive].interactive = true;
  for (let i = entries.length - 1; i >= 0; i--) {
    const above = entries[i + 1];
    const moving = above !== undefined && (above.phase === 'entering' || above.phase === 'exiting');
    states[i].visible = above === undefined || (states[i + 1].visible && moving);
  }
  return states;
}
