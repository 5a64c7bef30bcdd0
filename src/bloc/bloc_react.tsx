// React bindings for state holders: providers, the state hook, builders and listeners.
import {
  cloneElement,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocType<B extends AnyBloc> = abstract new (...args: any[]) => B;
type StateOf<B> = B extends Bloc<unknown, infer S> ? S : never;

interface Holder {
  type: BlocType<AnyBloc>;
  get(): AnyBloc;
  parent: Holder | null;
}

const HolderContext = createContext<Holder | null>(null);

export interface BlocProviderProps<B extends AnyBloc> {
  /** The holder's class, by which views below look it up. */
  type: BlocType<B>;
  /** Makes the holder the first time a view below asks for it. */
  create?: () => B;
  /** A holder made elsewhere; it is closed with the provider only when `closeOnDispose` is set. */
  value?: B;
  closeOnDispose?: boolean;
  children?: ReactNode;
}

export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>) {
  const parent = useContext(HolderContext);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [box] = useState(() => ({ instance: null as B | null, pendingClose: 0 as ReturnType<typeof setTimeout> | 0 }));
  const [holder] = useState<Holder>(() => ({
    type: props.type,
    parent,
    get() {
      if (!box.instance) {
        const current = propsRef.current;
        box.instance = current.value ?? (current.create ? current.create() : null);
        if (!box.instance) throw new Error(`BlocProvider for ${props.type.name} has neither create nor value`);
      }
      return box.instance;
    },
  }));
  holder.parent = parent;

  useEffect(() => {
    // A development double-invocation unmounts and remounts at once: closing is deferred so a
    // remount can call it off.
    if (box.pendingClose) {
      clearTimeout(box.pendingClose);
      box.pendingClose = 0;
    }
    return () => {
      box.pendingClose = setTimeout(() => {
        box.pendingClose = 0;
        const current = propsRef.current;
        const owned = current.value === undefined || current.closeOnDispose === true;
        if (box.instance && owned) void box.instance.close();
      }, 0);
    };
  }, [box]);

  return <HolderContext.Provider value={holder}>{props.children}</HolderContext.Provider>;
}

/** Several providers nested in the order given, the first outermost. */
export function MultiBlocProvider({ providers, children }: { providers: ReactNode[]; children?: ReactNode }) {
  let tree: ReactNode = children;
  for (let i = providers.length - 1; i >= 0; i--) {
    tree = cloneElement(providers[i] as ReactElement<{ children?: ReactNode }>, undefined, tree);
  }
  return <>{tree}</>;
}

/** The nearest provided holder of the given class. */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  return findBloc(useContext(HolderContext), type);
}

function findBloc<B extends AnyBloc>(start: Holder | null, type: BlocType<B>): B {
  for (let holder = start; holder; holder = holder.parent) {
    if (holder.type === type) return holder.get() as B;
  }
  throw new Error(`No BlocProvider for ${type.name} above this view`);
}

/** Current state of a holder; re-renders on every emitted state, equal or not. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  const [, setTick] = useState(0);
  const seen = useRef<unknown>(bloc.state);
  seen.current = bloc.state;
  useEffect(() => {
    const unsubscribe = bloc.subscribe(() => setTick((n) => n + 1));
    // A state emitted between render and subscription would otherwise be missed.
    if (bloc.state !== seen.current) setTick((n) => n + 1);
    return unsubscribe;
  }, [bloc]);
  return bloc.state as StateOf<B>;
}

export interface BlocBuilderProps<B extends AnyBloc> {
  type?: BlocType<B>;
  bloc?: B;
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
  builder: (state: StateOf<B>) => ReactNode;
}

export function BlocBuilder<B extends AnyBloc>(props: BlocBuilderProps<B>) {
  const bloc = useResolvedBloc(props.type, props.bloc);
  const [shown, setShown] = useState<{ state: StateOf<B> }>(() => ({ state: bloc.state as StateOf<B> }));
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const buildWhen = useRef(props.buildWhen);
  buildWhen.current = props.buildWhen;
  useEffect(() => {
    if (shownRef.current.state !== bloc.state) setShown({ state: bloc.state as StateOf<B> });
    return bloc.subscribe((state) => {
      const previous = shownRef.current.state;
      if (!buildWhen.current || buildWhen.current(previous, state as StateOf<B>)) {
        const next = { state: state as StateOf<B> };
        shownRef.current = next;
        setShown(next);
      }
    });
  }, [bloc]);
  return <>{props.builder(shown.state)}</>;
}

export interface BlocListenerProps<B extends AnyBloc> {
  type?: BlocType<B>;
  bloc?: B;
  listenWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
  listener: (state: StateOf<B>) => void;
  children?: ReactNode;
}

/** Calls `listener` for each state emitted after it subscribed; never for the state it found. */
export function BlocListener<B extends AnyBloc>(props: BlocListenerProps<B>) {
  const bloc = useResolvedBloc(props.type, props.bloc);
  useBlocListener(bloc, props.listener, props.listenWhen);
  return <>{props.children}</>;
}

export function useBlocListener<B extends AnyBloc>(
  bloc: B,
  listener: (state: StateOf<B>) => void,
  listenWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean,
): void {
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  const whenRef = useRef(listenWhen);
  whenRef.current = listenWhen;
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    return bloc.subscribe((state) => {
      const current = state as StateOf<B>;
      const go = !whenRef.current || whenRef.current(previous, current);
      previous = current;
      if (go) listenerRef.current(current);
    });
  }, [bloc]);
}

function useResolvedBloc<B extends AnyBloc>(type: BlocType<B> | undefined, given: B | undefined): B {
  const holder = useContext(HolderContext);
  if (given) return given;
  if (!type) throw new Error('BlocBuilder and BlocListener need a bloc or a type');
  return findBloc(holder, type);
}
