import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { pageTitle, webLinking } from './linking';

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
    ['/tables', 'TablesTab', undefined],
    ['/settings', 'SettingsHome', undefined],
    ['/settings/print-log', 'PrintLog', undefined],
    ['/settings/print-log/7', 'TicketPreview', { entryId: '7' }],
    ['/sign-in', 'Login', undefined],
  ])('reads %s as %s %j', (path, name, params) => {
    const route = focusedRoute(getStateFromPath(path, webLinking.config));
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it('writes an open order back as its address', () => {
    const state = getStateFromPath('/orders/42', webLinking.config)!;
    expect(getPathFromState(state, webLinking.config)).toBe('/orders/42');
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
