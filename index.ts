import { registerRootComponent } from 'expo';

import App from './app/App';
import { followSession, logoStore } from './printing/raster/logo';
import { useAuthStore } from './session/authStore';

// The restaurant's logo for receipts follows the session from the start: read back from
// storage, fetched at sign-in, forgotten at sign-out.
followSession(useAuthStore, logoStore);

registerRootComponent(App);
