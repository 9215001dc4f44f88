// The app's dates and amounts, formatted as the console formats them: kept in @koventa/rules.
export { fmtDate, fmtDateOnly, fmtDateTime, tl } from '@koventa/rules';
