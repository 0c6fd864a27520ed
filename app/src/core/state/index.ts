export { Container, StateNotifier, provider } from './container';
export type { Listener, Provider, Ref, ValueOf } from './container';
