// The period the dashboard and the reports start with: the 30 days up to today.

const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

export function lastThirtyDays(today = new Date()): { from: string; to: string } {
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29)
  return { from: dayText(from), to: dayText(today) }
}
