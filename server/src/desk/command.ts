import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

/** What every desk command works with: the same database, settings and clock as the running service. */
export interface DeskContext {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  /** One line for the operator. */
  print: (line: string) => void;
}

export interface DeskOption {
  name: string;
  description: string;
  required?: boolean;
  /** A flag without a value (`--all`). */
  flag?: boolean;
}

export interface DeskCommand {
  name: string;
  summary: string;
  options: DeskOption[];
  run(ctx: DeskContext, args: DeskArgs): Promise<void>;
}

/** A refusal the operator must read: printed as one line, the command exits with 2. */
export class DeskError extends Error {}

export class DeskArgs {
  constructor(
    readonly values: Map<string, string | true>,
    readonly positional: string[],
  ) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  text(name: string): string | undefined {
    const v = this.values.get(name);
    return typeof v === 'string' ? v : undefined;
  }

  requireText(name: string): string {
    const v = this.text(name)?.trim();
    if (!v) throw new DeskError(`缺少参数 --${name}`);
    return v;
  }

  int(name: string): number | undefined {
    const v = this.text(name);
    if (v === undefined) return undefined;
    if (!/^\d{1,10}$/.test(v.trim())) throw new DeskError(`参数 --${name} 应为正整数：${v}`);
    return Number(v.trim());
  }

  requireInt(name: string): number {
    const v = this.int(name);
    if (v === undefined) throw new DeskError(`缺少参数 --${name}`);
    return v;
  }

  /** A text option that must be one of `allowed`; absent or blank is undefined. The refusal is the command's own. */
  choice<T extends string>(name: string, allowed: readonly T[], refusal: (given: string) => string): T | undefined {
    const v = this.text(name)?.trim();
    if (!v) return undefined;
    if (!(allowed as readonly string[]).includes(v)) throw new DeskError(refusal(v));
    return v as T;
  }

  /** Which one of these options was given; refused unless exactly one was. */
  oneOf<T extends string>(names: readonly T[], refusal: string): T {
    const given = names.filter((n) => this.has(n));
    if (given.length !== 1) throw new DeskError(refusal);
    return given[0];
  }
}

/** A text on one line for a listing, cut at `max` characters. */
export function oneLine(text: string, max = 40): string {
  const flat = [...text.replace(/\s+/g, ' ').trim()];
  return flat.length > max ? `${flat.slice(0, max).join('')}…` : flat.join('');
}

/** `--name value`, `--name=value` and bare `--flag`; anything else is positional. */
export function parseArgs(argv: string[], command: DeskCommand): DeskArgs {
  const values = new Map<string, string | true>();
  const positional: string[] = [];
  const known = new Map(command.options.map((o) => [o.name, o]));
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(2, eq) : a.slice(2);
    const option = known.get(name);
    if (!option)
      throw new DeskError(`命令 ${command.name} 没有参数 --${name}（npm run house -- help ${command.name}）`);
    if (option.flag) {
      values.set(name, true);
    } else if (eq > 0) {
      values.set(name, a.slice(eq + 1));
    } else {
      const next = argv[i + 1];
      if (next === undefined) throw new DeskError(`参数 --${name} 缺少取值`);
      values.set(name, next);
      i++;
    }
  }
  for (const o of command.options) {
    if (o.required && !values.has(o.name)) throw new DeskError(`缺少参数 --${o.name}：${o.description}`);
  }
  return new DeskArgs(values, positional);
}

export function describeCommand(c: DeskCommand): string {
  const lines = [`${c.name}  ${c.summary}`];
  for (const o of c.options) {
    lines.push(`    --${o.name}${o.flag ? '' : ' <值>'}${o.required ? '' : '（可选）'}  ${o.description}`);
  }
  return lines.join('\n');
}
