import { CamelCasePlugin } from 'kysely';

/** Kysely's camelCase mapping, remembering each name it has converted (the set is small). */
export class CamelCaseNames extends CamelCasePlugin {
  readonly #camel = new Map<string, string>();
  readonly #snake = new Map<string, string>();

  protected override camelCase(name: string): string {
    return remembered(this.#camel, name, () => super.camelCase(name));
  }

  protected override snakeCase(name: string): string {
    return remembered(this.#snake, name, () => super.snakeCase(name));
  }

  /**
   * Rows of a statement run without Kysely, keyed as Kysely's results are. SQLite's values are
   * never objects, so only the top-level names change (Kysely would also rename inside objects).
   */
  rowsOf(rows: Record<string, unknown>[]): Record<string, unknown>[] {
    if (rows.length === 0) return rows;
    const keys = Object.keys(rows[0]!);
    const names = keys.map((key) => this.camelCase(key));
    return rows.map((row) => {
      const named: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i++) named[names[i]!] = row[keys[i]!];
      return named;
    });
  }
}

function remembered(names: Map<string, string>, name: string, convert: () => string): string {
  let converted = names.get(name);
  if (converted === undefined) {
    converted = convert();
    names.set(name, converted);
  }
  return converted;
}
