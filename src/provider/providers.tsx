import { createContext, type ReactNode, useContext } from "react";
import { type ChangeNotifier, useNotifier } from "../utils/change_notifier";

/** A state-holder class with its one shared instance. */
export interface SharedHolder<T extends ChangeNotifier> {
  readonly instance: T;
}

/** Offers a state holder to the screens below; the instance is fetched when first looked up. */
export interface ChangeNotifierProvider<T extends ChangeNotifier = ChangeNotifier> {
  type: SharedHolder<T>;
  create: () => T;
}

export function changeNotifierProvider<T extends ChangeNotifier>(
  type: SharedHolder<T>,
): ChangeNotifierProvider<T> {
  return { type, create: () => type.instance };
}

type Registry = Map<SharedHolder<ChangeNotifier>, { create: () => ChangeNotifier; value?: ChangeNotifier }>;

const ProvidersContext = createContext<Registry | null>(null);

export function MultiProvider({
  providers,
  children,
}: {
  providers: ChangeNotifierProvider[];
  children: ReactNode;
}): ReactNode {
  const registry: Registry = new Map(providers.map((p) => [p.type, { create: p.create }]));
  return <ProvidersContext.Provider value={registry}>{children}</ProvidersContext.Provider>;
}

/** The provided state holder of `type`; the calling component renders again when it notifies. */
export function useProvider<T extends ChangeNotifier>(type: SharedHolder<T>): T {
  const registry = useContext(ProvidersContext);
  const slot = registry?.get(type as SharedHolder<ChangeNotifier>);
  if (!slot) throw new Error("No provider above this component for the requested state holder");
  slot.value ??= slot.create();
  return useNotifier(slot.value as T);
}
