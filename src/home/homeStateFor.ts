import { createState, type _MyHomePageState, type HomeServices } from './homeState';

const statesByServices = new WeakMap<HomeServices, _MyHomePageState>();

/**
 * The home screen state for `services`, made once: the screen may go away and come back (the
 * activity re-created) while a restore goes on, which the new screen shows and can stop.
 */
export function homeStateFor(services: HomeServices): _MyHomePageState {
  let state = statesByServices.get(services);
  if (state === undefined) {
    state = createState(services);
    statesByServices.set(services, state);
  }
  return state;
}
