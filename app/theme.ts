// Visual tokens of the app's one (dark) look. Plain values: core modules may import them.
// Every colour is "#RRGGBB" so screens can append two hex digits of opacity ("22", "55", "66").

export const colors = {
  bg: '#111111',
  surface: '#1C1C1C',
  card: '#252525',
  border: '#333333',
  accent: '#D4380D',
  accentDark: '#A12D0A',
  text: '#F2F2F2',
  textSecondary: '#9A9A9A',
  success: '#22C55E',
  warning: '#F59E0B',
  danger: '#EF4444',
  info: '#3B82F6',
  purple: '#A855F7',
  status: {
    pending: '#F59E0B',
    received: '#3B82F6',
    preparing: '#A855F7',
    ready_to_serve: '#22C55E',
    ready_to_pick_up: '#22C55E',
    served: '#6B7280',
    delivered: '#6B7280',
    picked_up: '#6B7280',
    cancelled: '#EF4444',
  } as Readonly<Record<string, string | undefined>>,
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 16 } as const;

/** The status colour of an order status code, or undefined for a code without one. */
export function statusColor(status: unknown): string | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(colors.status, status)
    ? colors.status[status]
    : undefined;
}

/** A token colour with two hex digits of opacity appended ("#22C55E" + "55"). */
export function withAlpha(color: string, alphaHex: '22' | '55' | '66'): string {
  return color + alphaHex;
}
