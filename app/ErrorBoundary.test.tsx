import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

const STACK = ['Error: the grill is on fire', ...Array.from({ length: 19 }, (_, i) => `    at frame${i} (app.js:${i}:1)`)].join('\n');

let failing = false;

function FlakyScreen() {
  const [greeting] = useState('Orders ready');
  if (failing) {
    const error = new Error('the grill is on fire');
    error.stack = STACK;
    throw error;
  }
  return <Text>{greeting}</Text>;
}

function TextThrower(): never {
  throw 'plain text failure';
}

function EmptyMessageThrower(): never {
  throw new Error('');
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('crash screen', () => {
  it('replaces the app with the report: message, six stack lines and the element trace', () => {
    failing = true;
    render(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please photograph this and send it to support')).toBeTruthy();
    expect(screen.getByText('the grill is on fire')).toBeTruthy();
    const stackText = STACK.split('\n').slice(0, 6).join('\n');
    expect(screen.getByText(stackText)).toBeTruthy();
    expect(screen.queryByText(/frame5 /)).toBeNull();
    expect(screen.getByText(/FlakyScreen/)).toBeTruthy();
  });

  it('builds the app again on "Restart the app", and shows the report again if it fails again', () => {
    failing = true;
    render(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Restart the app' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Restart the app' }));
    expect(screen.getByText('Orders ready')).toBeTruthy();
  });

  it.each([
    ['an error thrown as plain text shows that text', TextThrower, 'plain text failure'],
    ['an error with an empty message shows "Error"', EmptyMessageThrower, 'Error'],
  ])('%s as its message', (_label, Thrower, message) => {
    render(
      <ErrorBoundary>
        <Thrower />
      </ErrorBoundary>,
    );
    const report = screen.getByLabelText('Error report');
    expect(within(report).getAllByText(/.*/)[0]).toHaveTextContent(message, { exact: true });
  });

  it('shows the report for a fatal uncaught error and only warns for a non-fatal one', () => {
    failing = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <FlakyScreen />
      </ErrorBoundary>,
    );
    const handler = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): (e: unknown, f?: boolean) => void } })
      .ErrorUtils.getGlobalHandler();

    const minor = new Error('printer hiccup');
    act(() => handler(minor, false));
    expect(screen.getByText('Orders ready')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Non-fatal error', minor);

    act(() => handler(new Error('socket exploded'), true));
    expect(screen.getByText('socket exploded')).toBeTruthy();
    expect(screen.getByText('Uncaught error')).toBeTruthy();
  });
});
