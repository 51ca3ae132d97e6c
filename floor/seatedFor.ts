/** How long a table's guests have sat: "45m", "2h 15m", "1h 0m"; nothing for an absent time. */
export function seatedFor(minutes: number | null | undefined): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '';
  const whole = Math.floor(minutes);
  if (whole < 60) return `${whole}m`;
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}
