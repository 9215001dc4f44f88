// The labels the app shows the service's codes by: the ones the console and the service's own
// messages use too, kept in @koventa/rules.
export {
  payoutStatusTrLabel,
  planStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
} from '@koventa/rules';
