import type { AlertButton } from '../platform/alerts.types';
import { deferred } from '../test/deferred';
import { askToSignOut, signOut, type SignOutDeps } from './signOut';

function recordingDeps(overrides: Partial<SignOutDeps> = {}) {
  const events: string[] = [];
  const deps: SignOutDeps = {
    stopBackgroundPrinter: jest.fn(async () => {
      events.push('stop');
    }),
    logout: jest.fn(async () => {
      events.push('logout');
    }),
    setSigningOut: (busy) => events.push(busy ? 'busy' : 'idle'),
    ...overrides,
  };
  return { deps, events };
}

describe('sign-out', () => {
  it('stops the background service and waits for it before the session is cleared', async () => {
    const stopped = deferred<void>();
    const { deps, events } = recordingDeps({
      stopBackgroundPrinter: () => stopped.promise.then(() => void events.push('stop')),
    });
    const done = signOut(deps);
    await Promise.resolve();
    expect(deps.logout).not.toHaveBeenCalled();
    stopped.resolve();
    await done;
    expect(events).toEqual(['busy', 'stop', 'logout', 'idle']);
  });

  it('still signs out when stopping fails against its promise', async () => {
    const { deps, events } = recordingDeps({ stopBackgroundPrinter: () => Promise.reject(new Error('service')) });
    await signOut(deps);
    expect(events).toEqual(['busy', 'logout', 'idle']);
  });

  it('asks first: "Cancel" does nothing, "Sign out" signs out', async () => {
    const { deps, events } = recordingDeps();
    let buttons: AlertButton[] = [];
    askToSignOut((title, message, given) => {
      expect([title, message]).toEqual(['Sign out', 'Are you sure?']);
      buttons = given;
    }, deps);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    expect(buttons[0]!.onPress).toBeUndefined();
    expect(events).toEqual([]);

    buttons[1]!.onPress!();
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['busy', 'stop', 'logout', 'idle']);
  });
});
