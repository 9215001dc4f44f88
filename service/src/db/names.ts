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
}

function remembered(names: Map<string, string>, name: string, convert: () => string): string {
  let converted = names.get(name);
  if (converted === undefined) {
    converted = convert();
    names.set(name, converted);
  }
  return converted;
}
