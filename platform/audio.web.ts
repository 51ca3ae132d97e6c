// The browser plays the alert sound with the same library and code as Android.
export { audio } from './audio.native';
