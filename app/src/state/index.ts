export { Container, StateNotifier, override, provider } from './container';
export type { EntryListener, Listener, Override, Provider, Ref, StandIn, ValueOf } from './container';
