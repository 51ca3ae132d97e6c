// Sign-out from the settings screen: asked first, then the background printing service is
// stopped before the session is cleared, so no ticket prints for a terminal nobody is
// signed in to.
import type { AlertButton } from '../platform/alerts.types';

export type ShowQuestion = (title: string, message: string, buttons: AlertButton[]) => void;

export interface SignOutDeps {
  stopBackgroundPrinter: () => Promise<void>;
  logout: () => Promise<void>;
  setSigningOut: (busy: boolean) => void;
}

export async function signOut(deps: SignOutDeps): Promise<void> {
  deps.setSigningOut(true);
  try {
    try {
      await deps.stopBackgroundPrinter();
    } catch {
      // Stopping never fails by contract; should it, signing out must still go ahead.
    }
    await deps.logout();
  } finally {
    deps.setSigningOut(false);
  }
}

export function askToSignOut(ask: ShowQuestion, deps: SignOutDeps): void {
  ask('Sign out', 'Are you sure?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Sign out', style: 'destructive', onPress: () => void signOut(deps) },
  ]);
}
