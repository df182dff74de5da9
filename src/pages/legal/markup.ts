/**
 * The reduced markup the legal documents are written in: one paragraph per line, "## " for a section heading,
 * "**…**" for emphasis, "---" for a rule (shown as a gap). Other "#" levels only lose their marks.
 */

export interface Run {
  text: string;
  bold: boolean;
}

export type Block = { kind: 'gap' } | { kind: 'heading' | 'paragraph'; runs: Run[] };

const BOLD = /\*\*([^*]+)\*\*/g;

/** A paragraph's text split into plain and bold runs; single asterisks stay as written. */
export function inlineRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const m of text.matchAll(BOLD)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), bold: false });
    runs.push({ text: m[1], bold: true });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), bold: false });
  return runs;
}

export function parseDocument(source: string): Block[] {
  return source
    .replace(/^---.*$/gm, '')
    .split(/\r?\n/)
    .map((line): Block => {
      const text = line.replace(/^#+[ \t]*/, '');
      if (text.trim() === '') return { kind: 'gap' };
      return { kind: /^##[ \t]/.test(line) ? 'heading' : 'paragraph', runs: inlineRuns(text) };
    });
}
