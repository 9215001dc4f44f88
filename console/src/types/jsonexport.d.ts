// jsonexport ships no types: the part of it the console's CSV export calls.
declare module 'jsonexport/dist' {
  export default function jsonExport(
    rows: object[],
    options: { headers?: string[]; rowDelimiter?: string },
    done: (error: Error | null, csv: string) => void,
  ): void;
}
