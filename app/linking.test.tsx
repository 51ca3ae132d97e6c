import { getPathFromState, type NavigationState, type PartialState } from '@react-navigation/native';

import { keepSignedOutAddresses, pageTitle, stateFromPath, webLinking } from './linking';

type AnyState = PartialState<NavigationState> | NavigationState | undefined;

/** The innermost focused route of a state read from an address. */
function focusedRoute(state: AnyState): { name: string; params?: object } | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedRoute(route.state as AnyState) : route;
}

describe('addresses in the browser', () => {
  it.each([
    ['/orders', 'OrderList', undefined],
    ['/orders/42', 'OrderDetail', { orderId: 42 }],
    ['/orders/abc', 'OrderDetail', { orderId: 0 }],
    ['/orders/42/preview', 'OrderPreview', { orderId: 42 }],
    ['/tables', 'TablesTab', undefined],
    ['/settings', 'SettingsHome', undefined],
    ['/settings/print-log', 'PrintLog', undefined],
    ['/settings/print-log/7', 'TicketPreview', { entryId: '7' }],
    ['/sign-in', 'Login', undefined],
  ])('reads %s as %s %j', (path, name, params) => {
    const route = focusedRoute(stateFromPath(path, webLinking.config));
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it.each(['/orders/42', '/orders/42/preview', '/settings/print-log/7'])('writes %s back as the same address', (path) => {
    const state = stateFromPath(path, webLinking.config)!;
    expect(getPathFromState(state, webLinking.config)).toBe(path);
  });

  it.each([
    ['/orders/42', ['OrderList', 'OrderDetail']],
    ['/orders/42/preview', ['OrderList', 'OrderDetail', 'OrderPreview']],
    ['/settings/print-log/7', ['SettingsHome', 'TicketPreview']],
  ])('opens %s on the screens it is reached from, so Back finds them', (path, names) => {
    const state = stateFromPath(path, webLinking.config);
    const tab = state?.routes[0]?.state?.routes[0]?.state;
    expect(tab?.routes.map((route) => route.name)).toEqual(names);
    expect(tab?.index).toBe(names.length - 1);
    expect(tab?.routes.at(-2)?.params).toEqual(path.includes('preview') ? { orderId: 42 } : undefined);
  });
});

describe('addresses once signed out', () => {
  function fakeWindow(pathname: string) {
    const listeners: Array<{ listener: (event: PopStateEvent) => void; capture: boolean }> = [];
    const win = {
      location: { pathname },
      history: { state: { id: 'entry' }, replaceState: jest.fn() },
      addEventListener: jest.fn((_type: string, listener: (event: PopStateEvent) => void, capture: boolean) =>
        listeners.push({ listener, capture }),
      ),
      removeEventListener: jest.fn(),
    };
    const popState = () => {
      const event = { stopImmediatePropagation: jest.fn() } as unknown as PopStateEvent;
      for (const { listener } of listeners) listener(event);
      return event;
    };
    return { win, popState, listeners };
  }

  it('turns Back onto a working screen into the sign-in address, before the navigation sees it', () => {
    const { win, popState, listeners } = fakeWindow('/orders/42');
    keepSignedOutAddresses(win as unknown as Window, () => true);
    expect(listeners.map((l) => l.capture)).toEqual([true]);
    const event = popState();
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(win.history.replaceState).toHaveBeenCalledWith({ id: 'entry' }, '', '/sign-in');
  });

  it.each([
    ['signed in', '/orders/42', false],
    ['already at the sign-in address', '/sign-in', true],
  ])('leaves the move to the navigation while %s', (_label, pathname, signedOut) => {
    const { win, popState } = fakeWindow(pathname);
    const remove = keepSignedOutAddresses(win as unknown as Window, () => signedOut);
    expect(popState().stopImmediatePropagation).not.toHaveBeenCalled();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    remove();
    expect(win.removeEventListener).toHaveBeenCalledWith('popstate', expect.any(Function), true);
  });
});

describe('page title', () => {
  it.each([
    [undefined, 'Tovira Terminal'],
    ['', 'Tovira Terminal'],
    ['Orders', 'Tovira Terminal · Orders'],
  ])('for the screen title %j is %s', (title, expected) => {
    expect(pageTitle(title)).toBe(expected);
  });
});
