/**
 * The screen kit: what every screen repeats, written once. A screen is its state and its view.
 *
 * - `useLoad(fetch, { initial, fallback, keepContent?, onUnauthorized?, apply?, loadOnShow?,
 *   reloadOn? })`: the load rule (loading set and error cleared at the start, the result kept on
 *   success, the service's message or the fallback on failure, loading cleared at the end; all
 *   while shown). Loads overlap freely: the first to end clears loading, the last successful one
 *   decides the value, a failure keeps the old value behind its error. Gives `_loading`,
 *   `_error`, `data`, `loaded`, `load()` and `setData`. `reloadOn(event)` names the service's
 *   events that concern the screen: each loads again, a burst once, only while the page is on
 *   top (one under another page loads when it is on top again, unless its own reload did).
 * - `useLiveEvents(listener)`: every event while mounted (the bell's count);
 *   `useLiveConnection(signedIn)`: the app's one event connection (the gate holds it).
 * - `<LoadPage state={…} title actions floating emptyText list|children>`: title bar with its
 *   actions and the floating button in every state; centred progress, error or empty text; else
 *   the content, pulled down to reload; `list` for lists that grow (virtualised).
 * - `useAction({ fallback, failureShows? })`: every action a screen sends (a form's submit, a
 *   button on a list or detail page): `_busy` (named as the screen names it: `_saving`,
 *   `_sending`), the inline `_error`, `setError`, and `run(action, { fallback?, failureShows? })`,
 *   which shows a failure inline (default) or in a message bar, ignores a second run while one
 *   runs (`key` lets runs on different records overlap), and resolves with `{ ok }` and the
 *   message it showed.
 * - `attempt(action)` / `failureMessage(error, fallback?)`: steps that are no user's action and
 *   show nothing of their own (a background load, marking a notification read);
 *   `failureMessage` is the service's or account failure's message, else the fallback.
 *   `isUnauthorized(error)`.
 * - `usePageStack<'Route'>({ reloadOnReturn? })`: `push` opens a page of the route table with its
 *   declared props and resolves with its result once it has closed (then reloads, given
 *   `reloadOnReturn`); `pop` takes only the result type the calling page's route declares.
 * - Widgets without knowledge of the service or the stack live in `ui/`, each once:
 *   `RecordRow` (icon, title, subtitle in full, chevron or action, tint, unread dot),
 *   `StatusBadge`, `InfoRow`, `LabelValueRow`, `StatTile`, `FloatingButton`, `ChoiceField`
 *   (pickers), `SlotChips`, `StarRating`, `UnitsStepper`, `TickBoxRow`, `MonthCalendar` (Turkish
 *   names, first/last day, focused day, selected-day test, markers), `RefreshList` and
 *   `RefreshFlatList` (virtualised), both pulled down through the one `usePullToRefresh`.
 *   Buttons: `BusyButton` (a form's main action), `FilledButton` / `OutlinedButton` /
 *   `TextButton` (`tone` danger or gold, 48 dp high), `IconAction`; only a button given
 *   `submits` is its form's Enter action, one per form. Dialogs: `useDialogs().open`,
 *   `MessageDialog`, `ConfirmDialog` and `askToConfirm(dialogs, { title, text, confirm })`.
 * - Records are read through one reader module per resource in `api/records/` (`reservation`,
 *   `offer`, `catalog`, `quote`, `availability`, `home`, `user`, `payment`, `earnings`,
 *   `ticket`, `notification`), never key by key in a screen.
 * - Pure helpers in `utils/`: `dayText` / `dateOfDayText` / `addDays` (day texts of the service),
 *   `readInteger` (home form numbers), `readWholeOrZero`, `reservationIdOfLink`.
 */
export { attempt, type Attempt, failureMessage, isUnauthorized } from './failure';
export { ReservationCard } from './reservation_card';
export { LoadPage, type LoadPageList } from './load_page';
export { type Load, type LoadOptions, type LoadWithApply, useLoad } from './use_load';
export {
  type Action,
  type ActionOptions,
  type ActionDefaults,
  type ActionOutcome,
  type FailurePlace,
  type RunOptions,
  useAction,
} from './use_action';
export {
  RELOAD_COALESCE_MS,
  type ReloadOn,
  useLiveConnection,
  useLiveEvents,
  useLiveReload,
} from './live';
export { usePageStack } from '../../navigation/page_stack';
