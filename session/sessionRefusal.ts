// Whether the terminal server has refused the session: an authenticated call was answered
// 401 (a revoked token, a server that was reset). The session is not dropped for it, since
// a proxy may answer 401 once; the orders screen tells staff, who sign in again themselves.
// A later successful authenticated call clears it, and so does every sign-in and sign-out.
import { create } from 'zustand';

import { observeAuthenticatedAnswers } from './apiClient';
import { useAuthStore } from './authStore';

export const UNAUTHORISED = 401;

export const SESSION_REFUSED_TEXT = 'Signed out by the server. Sign in again.';

export interface SessionRefusalState {
  refused: boolean;
}

export interface SessionRefusalDeps {
  observeAnswers(observer: (status: number) => void): () => void;
  auth: {
    getState(): { isLoggedIn: boolean };
    subscribe(listener: (state: { isLoggedIn: boolean }, previous: { isLoggedIn: boolean }) => void): () => void;
  };
}

export function createSessionRefusal(deps: SessionRefusalDeps) {
  const store = create<SessionRefusalState>()(() => ({ refused: false }));
  const mark = (refused: boolean) => {
    if (store.getState().refused !== refused) store.setState({ refused });
  };
  deps.observeAnswers((status) => {
    // An answer that lands after sign-out speaks of a session that is gone.
    if (!deps.auth.getState().isLoggedIn) return;
    if (status === UNAUTHORISED) mark(true);
    else if (status >= 200 && status < 300) mark(false);
  });
  deps.auth.subscribe((now, before) => {
    if (now.isLoggedIn !== before.isLoggedIn) mark(false);
  });
  return store;
}

export type SessionRefusalStore = ReturnType<typeof createSessionRefusal>;

export const useSessionRefusal: SessionRefusalStore = createSessionRefusal({
  observeAnswers: observeAuthenticatedAnswers,
  auth: useAuthStore,
});
