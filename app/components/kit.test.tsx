import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { Button, type ButtonProps } from './Button';
import { HitArea } from './HitArea';
import { IconButton } from './IconButton';
import { RadioRow } from './RadioRow';
import { ToggleRow } from './ToggleRow';
import { bleedAround, MIN_TOUCH } from './touchTarget';

const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('Button', () => {
  function renderButton(props: Partial<ButtonProps> = {}) {
    const onPress = jest.fn();
    render(<Button label="Print Receipt" icon="print-outline" onPress={onPress} {...props} />);
    return { onPress, button: screen.getByRole('button', { name: 'Print Receipt' }) };
  }

  it.each([
    ['filled', { variant: 'filled' as const }, { backgroundColor: colors.accent }, '#FFFFFF'],
    ['filled in a colour of its own', { color: '#3B82F6' }, { backgroundColor: '#3B82F6' }, '#FFFFFF'],
    ['outline', { variant: 'outline' as const }, { borderColor: colors.accent, borderWidth: 1.5 }, colors.accent],
    ['danger', { variant: 'danger' as const }, { borderColor: `${colors.danger}55`, backgroundColor: colors.card }, colors.danger],
  ])('draws the %s look, a finger high, and acts on a tap', (_label, props, box, content) => {
    const { onPress, button } = renderButton(props);
    expect(style(button)).toMatchObject({ ...box, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH });
    expect(style(screen.getByText('Print Receipt')).color).toBe(content);
    expect(style(screen.getByTestId('icon-print-outline')).color).toBe(content);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled and dimmed while busy, an indicator in place of glyph and label', () => {
    const { onPress, button } = renderButton({ busy: true, busyOpacity: 0.55 });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(style(button).opacity).toBe(0.55);
    expect(screen.queryByText('Print Receipt')).toBeNull();
    expect(screen.queryByTestId('icon-print-outline')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is disabled at the opacity asked for when something else stops it, and shows its label', () => {
    const { onPress, button } = renderButton({ disabled: true, disabledOpacity: 0.5 });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    expect(style(button).opacity).toBe(0.5);
    expect(screen.getByText('Print Receipt')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('controls drawn smaller than a finger', () => {
  it('stand in a box of at least 48 × 48 whatever their place asks', () => {
    render(
      <HitArea accessibilityRole="tab" accessibilityLabel="All, 3" onPress={() => undefined} style={{ minHeight: 10, margin: 2 }}>
        <></>
      </HitArea>,
    );
    expect(style(screen.getByRole('tab', { name: 'All, 3' }))).toMatchObject({ minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, margin: 2 });
  });

  it('name a glyph-only control for screen readers', () => {
    const onPress = jest.fn();
    render(<IconButton icon="arrow-back" label="Back" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ width: 24, height: 24 }, { marginHorizontal: -12, marginVertical: -12 }],
    [{ height: 29 }, { marginHorizontal: 0, marginVertical: -9.5 }],
    [{ width: 60, height: 50 }, { marginHorizontal: 0, marginVertical: 0 }],
  ])('reach over the space around a drawn size of %j without moving it: %j', (drawn, margins) => {
    expect(bleedAround(drawn)).toEqual(margins);
  });
});

describe('ToggleRow', () => {
  function Setting({ onChange }: { onChange: (value: boolean) => void }) {
    const [value, setValue] = useState(true);
    return (
      <ToggleRow
        label="Sound notifications"
        sub="Play a sound when a new order arrives"
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }

  it('is one switch named by its texts; a tap anywhere on the row flips it', () => {
    const onChange = jest.fn();
    render(<Setting onChange={onChange} />);
    const row = screen.getByRole('switch', { name: 'Sound notifications, Play a sound when a new order arrives' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true });
    expect(style(row).minHeight).toBe(MIN_TOUCH);

    fireEvent.press(screen.getByText('Play a sound when a new order arrives'));
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(row);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The drawn switch follows, and is no control of its own.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});

describe('RadioRow', () => {
  function Papers() {
    const [chosen, setChosen] = useState('58');
    return (
      <>
        <RadioRow label="58 mm · 32 columns" chosen={chosen === '58'} onPress={() => setChosen('58')} />
        <RadioRow label="WPC1252" detail="Western Europe" hint="Western Europe, table 16" note="table 16" chosen={chosen === '80'} onPress={() => setChosen('80')} />
      </>
    );
  }

  it('is a radio a finger high even with one line, named by its label, its detail or hint read after it; a tap chooses it', () => {
    render(<Papers />);
    const lone = screen.getByRole('radio', { name: '58 mm · 32 columns', checked: true });
    expect(style(lone).minHeight).toBe(MIN_TOUCH);
    expect(lone.props.accessibilityHint).toBeUndefined();
    const other = screen.getByRole('radio', { name: 'WPC1252', checked: false });
    expect(other.props.accessibilityHint).toBe('Western Europe, table 16');
    expect(screen.getByText('table 16')).toBeTruthy();

    fireEvent.press(screen.getByText('Western Europe'));
    expect(screen.getByRole('radio', { name: 'WPC1252', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '58 mm · 32 columns', checked: false })).toBeTruthy();
    // On the chosen row's dark accent the texts under the label turn to the text colour.
    expect(style(screen.getByText('Western Europe')).color).toBe(colors.text);
  });
});
