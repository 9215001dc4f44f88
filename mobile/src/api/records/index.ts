// The reading rules of the service's records, and one reader per resource that turns a record
// into the values a screen shows. Records stay the JSON objects the service sent.
export * from './read';
