/**
 * A date as the history sends and shows it: year, two-digit month, day without a leading
 * zero, then one blank (5 March 2024 → "2024-03-5 ").
 */
export function formatDateText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getDate()} `;
}

/** Closes the soft keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
