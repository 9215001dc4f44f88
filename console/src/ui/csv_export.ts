import jsonExport from 'jsonexport/dist';
import { downloadCSV, type Exporter, type RaRecord } from 'react-admin';

/** A column of a list's CSV: its Turkish heading and the text a record gives it. */
export type CsvColumn = [heading: string, text: (record: RaRecord) => string];

/**
 * An exporter for react-admin's "Dışa aktar": the filtered rows react-admin reads (up to its
 * export limit), in the list's own words (labels and formats, never raw codes), as `name.csv`.
 */
export function csvExporter(name: string, columns: readonly CsvColumn[]): Exporter {
  return (records: RaRecord[]) => {
    const rows = records.map((record) =>
      Object.fromEntries(columns.map(([heading, text]) => [heading, text(record)])),
    );
    jsonExport(rows, { headers: columns.map(([heading]) => heading) }, (error, csv) => {
      if (error === null) downloadCSV(csv, name);
    });
  };
}
