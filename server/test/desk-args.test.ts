/*
 * Checks how desk commands read their options and shorten listing lines, calling the helpers
 * directly with no app or database.
 */
import { describe, expect, it } from 'vitest';
import { DeskArgs, DeskError, oneLine } from '../src/desk/command.js';

const argsOf = (values: Record<string, string>) => new DeskArgs(new Map(Object.entries(values)), []);
const refusal = (v: string) => `不认识：${v}`;

describe('desk option helpers', () => {
  it('reads a choice trimmed, leaves a blank one unset and refuses others in the command’s words', () => {
    expect(argsOf({}).choice('kind', ['send', 'consign'], refusal)).toBeUndefined();
    expect(argsOf({ kind: '  ' }).choice('kind', ['send', 'consign'], refusal)).toBeUndefined();
    expect(argsOf({ kind: ' consign ' }).choice('kind', ['send', 'consign'], refusal)).toBe('consign');
    // Every plain object inherits a constructor property, so a choice looked up as an object key
    // would wrongly accept this word.
    expect(() => argsOf({ kind: 'constructor' }).choice('kind', ['send'], refusal)).toThrow('不认识：constructor');
  });

  it('names the one option given among several, refusing none or two', () => {
    expect(argsOf({ lot: '3' }).oneOf(['lot', 'send'], '只能选一个')).toBe('lot');
    for (const v of [{}, { lot: '3', send: '4' }] as Record<string, string>[]) {
      expect(() => argsOf(v).oneOf(['lot', 'send'], '只能选一个')).toThrow(DeskError);
    }
  });

  it('cuts a listing line by characters, never inside one', () => {
    expect(oneLine('  青花\n  缠枝  ')).toBe('青花 缠枝');
    // Each of these emoji takes two UTF-16 units, so cutting by string length would keep one where
    // two are expected.
    expect(oneLine('😀😀😀', 2)).toBe('😀😀…');
  });
});
