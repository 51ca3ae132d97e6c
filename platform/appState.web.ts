// The browser follows the page's visibility with the same code as Android's lifecycle.
export { appState } from './appState.native';
