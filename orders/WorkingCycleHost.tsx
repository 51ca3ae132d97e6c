// The working cycle's place in the app: beside the screens, outside the crash screen's
// guard, for as long as someone is signed in. A screen that fails to draw brings up the
// crash screen, and printing, alerts and the live feed go on behind it.
import { useAuthStore } from '../session/authStore';
import { useWorkingCycle } from './useWorkingCycle';

function SignedInCycle(): null {
  useWorkingCycle();
  return null;
}

/** Draws nothing; runs the working cycle from sign-in to sign-out. */
export function WorkingCycleHost() {
  const isLoggedIn = useAuthStore((s) => s.isLoggedIn);
  return isLoggedIn ? <SignedInCycle /> : null;
}
