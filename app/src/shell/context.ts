import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { router as appRouter, type Router } from './router';

/** Provided by the shell host; components reach the router that renders them. */
export const ROUTER: InjectionKey<Router> = Symbol('sporvane-router');

export function useRouter(): Router {
  return (getCurrentInstance() && inject(ROUTER, null)) || appRouter;
}
