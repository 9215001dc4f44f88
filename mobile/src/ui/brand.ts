/** The brand colours that carry the same meaning on every screen. */
export const brand = {
  /** Headings, icons, main buttons, key figures; the theme's seed and primary colour. */
  navy: '#002147',
  /** Selection borders, calendar markers, rating stars, pending icons; the theme's secondary. */
  gold: '#C5A572',
  /** The logo mark. */
  yellow: '#F4D03F',
  /** Light tint of information cards and unread items. */
  yellowTint: '#FDF6D8',
  /** The logo's yellow at 18%: the tint of an unread notification. */
  unreadTint: 'rgba(244, 208, 63, 0.18)',
  /** Page background. */
  cream: '#FFFDF5',
  /** Completed and paid. */
  green: '#2E7D32',
  /** Text on the light green of completed states. */
  darkGreen: '#1B5E20',
  /** Background of completed states. */
  greenTint: '#E8F5E9',
  /** Errors. */
  red: '#C62828',
  /** Secondary texts. */
  grey: '#6B7280',
  /** Background of neutral status cards. */
  greyTint: '#EEEEEE',
  white: '#FFFFFF',
  /** Body text on light backgrounds. */
  ink: '#1C1B1F',
  /** Thin borders of bubbles and outlined pieces. */
  border: '#D0D4DA',
} as const;
