// The browser gives notification feedback with the same library and code as Android.
export { haptics } from './haptics.native';
