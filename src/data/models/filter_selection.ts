import type { FilterConfig } from './filter_config';
import type { FilterOption } from './filter_option';
import { isJsonObject, scalarText } from './json_value';

/** The options chosen on a list page, at most one per group, in the order first chosen. */
export class FilterSelection {
  readonly #chosen: ReadonlyMap<string, FilterOption>;

  constructor(chosen?: ReadonlyMap<string, FilterOption> | Record<string, FilterOption>) {
    this.#chosen = new Map(
      chosen instanceof Map ? chosen : Object.entries(chosen ?? {}),
    ) as ReadonlyMap<string, FilterOption>;
  }

  get chosen(): ReadonlyMap<string, FilterOption> {
    return this.#chosen;
  }

  optionOf(key: string): FilterOption | null {
    return this.#chosen.get(key) ?? null;
  }

  /** A copy with `key` set to `option`, or without it when `option` is null; a replaced entry keeps its place. */
  pick(key: string, option: FilterOption | null): FilterSelection {
    const next = new Map(this.#chosen);
    if (option === null) next.delete(key);
    else next.set(key, option);
    return new FilterSelection(next);
  }

  /** The library's query parameters: range bounds first, then the collected values joined by ",". */
  toQuery(config: FilterConfig): Record<string, string> {
    const result: Record<string, string> = {};
    const collected = new Map<string, string[]>();
    const collect = (param: string, text: string) => {
      const values = collected.get(param);
      if (values) values.push(text);
      else collected.set(param, [text]);
    };
    for (const [key, option] of this.#chosen) {
      const group = config.groupByKey(key);
      if (!group) continue;
      const value = option.value;
      switch (group.valueType) {
        case 'int':
          if (typeof value === 'number' && Number.isFinite(value)) {
            collect(group.param, String(Math.trunc(value)));
          }
          break;
        case 'string': {
          if (value === undefined || value === null) break;
          collect(group.param, scalarText(value) ?? JSON.stringify(value));
          break;
        }
        case 'range':
          if (!isJsonObject(value)) break;
          if (typeof value['ge'] === 'number') result[`${group.param}GE`] = String(value['ge']);
          if (typeof value['lt'] === 'number') result[`${group.param}LT`] = String(value['lt']);
          break;
        default:
          break;
      }
    }
    for (const [param, values] of collected) {
      result[param] = [...new Set(values)].join(',');
    }
    return result;
  }
}
