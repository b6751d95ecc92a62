// What the push server accepts in one reminder plan: the server checks uploads against these, the app keeps
// its uploads within them.

/** The limits of one plan. */
export const pushPlanLimits = {
  maxReminders: 200,
  /** The longest title or body, in UTF-16 units. */
  maxText: 200,
  /** How far in the past a reminder may lie: a reminder this late is not shown any more. */
  pastMs: 30 * 60_000,
  /** How far ahead a reminder may lie. */
  aheadMs: 8 * 86_400_000,
} as const;
