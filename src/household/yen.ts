// Yen as the household screens show it.

const yenDigits = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0, useGrouping: true });

/** "¥1,234" or "-¥980": whole yen, halves away from zero; "—" for a value that is no number. */
export function yen(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const sign = value < 0 ? '-' : '';
  return `${sign}¥${yenDigits.format(Math.round(Math.abs(value)))}`;
}
