// The app-wide event bus: pages tell pages that are alive (`templateClick`: the home page
// tells the study page which tab to show). Listeners added in a page are removed with it.

export interface AppEvents {
  /** The study page's tab position (0, 1 or 2). */
  templateClick: unknown;
}

type Listener<T> = (value: T) => void;

const listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

export function on<K extends keyof AppEvents>(event: K, listener: Listener<AppEvents[K]>): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener as Listener<never>);
  return () => off(event, listener);
}

export function off<K extends keyof AppEvents>(event: K, listener: Listener<AppEvents[K]>): void {
  listeners.get(event)?.delete(listener as Listener<never>);
}

/** Tells every listener now; answers how many there were. */
export function emit<K extends keyof AppEvents>(event: K, value: AppEvents[K]): number {
  const set = [...(listeners.get(event) ?? [])];
  for (const listener of set) (listener as Listener<AppEvents[K]>)(value);
  return set.length;
}
