// ISO 8601 date texts, read as the formats read them (@koventa/rules).
export { isoToDate, parseIso, type IsoDateTime } from '@koventa/rules';
