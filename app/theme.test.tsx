import { navTheme } from './navTheme';
import { colors, statusColor, withAlpha } from './theme';

describe('theme tokens', () => {
  it('keeps every colour token in the six-digit form that translucent variants extend', () => {
    const tokens = Object.entries(colors).filter(([name]) => name !== 'status');
    for (const [, value] of [...tokens, ...Object.entries(colors.status)]) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    expect(withAlpha(colors.success, '55')).toBe('#22C55E55');
  });

  it.each([
    ['ready_to_serve', '#22C55E'],
    ['ready_to_pick_up', '#22C55E'],
    ['on_hold', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('gives status %p the colour %p', (status, expected) => {
    expect(statusColor(status)).toBe(expected);
  });

  it('builds the navigation theme on the dark theme from the tokens', () => {
    expect(navTheme.dark).toBe(true);
    expect(navTheme.colors).toEqual({
      primary: colors.accent,
      background: colors.bg,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      notification: colors.accent,
    });
    expect(navTheme.fonts).toBeDefined();
  });
});
