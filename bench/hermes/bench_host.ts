/**
 * What a bench core may use of its host, in Node and under the Hermes
 * command-line engine alike (no Node APIs): a millisecond clock, a way to
 * report a figure, and a pause that lets queued work run.
 *
 * A core reports each figure with `reportFigure`; the bench that runs it in
 * Node and in Hermes reads both runs' figures back (`figuresOf`) and prints
 * them side by side (`sideBySide`).
 */

interface BenchGlobals {
  benchNow?: () => number;
  benchPrint?: (line: string) => void;
}

const host = globalThis as unknown as BenchGlobals;

/** Milliseconds; under Hermes only whole ones (its clock is Date.now). */
export function benchNow(): number {
  return host.benchNow ? host.benchNow() : performance.now();
}

function benchPrint(line: string): void {
  if (host.benchPrint) host.benchPrint(line);
  else console.log(line);
}

const FIGURE_MARK = 'figure ';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What else the core wants said beside the number (counts, checks). */
  note?: string;
}

export function reportFigure(name: string, value: number, unit: string, note?: string): void {
  benchPrint(FIGURE_MARK + JSON.stringify({ name, value, unit, note } satisfies Figure));
}

/** Lets timers and promises that the measured code queued run to their end. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Collects the garbage where the engine lets a script ask: the Hermes CLI's
 * `gc`, Node's once `exposeGarbageCollector()` ran (else nothing). A core
 * calls it before a step it measures, so the step's tasks do not pay for what
 * the core built for it: a young collection promoting 100,000 fresh objects
 * holds the thread for 10 ms and more.
 */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** The median of the samples (which it sorts). */
export function median(samples: number[]): number {
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

/** The figures among printed lines. */
export function figuresOf(lines: readonly string[]): Figure[] {
  return lines.filter((l) => l.startsWith(FIGURE_MARK)).map((l) => JSON.parse(l.slice(FIGURE_MARK.length)) as Figure);
}

/** Runs a core in this (Node) process and answers the figures it reported. */
export async function figuresInNode(core: () => Promise<void> | void): Promise<Figure[]> {
  const lines: string[] = [];
  const previous = host.benchPrint;
  host.benchPrint = (line) => lines.push(line);
  try {
    await core();
  } finally {
    host.benchPrint = previous;
  }
  return figuresOf(lines);
}

function shown(figure: Figure | undefined): string {
  if (!figure) return '—';
  const digits = figure.value >= 100 ? 0 : figure.value >= 10 ? 1 : figure.value >= 1 ? 2 : 3;
  return `${figure.value.toFixed(digits)} ${figure.unit}`;
}

/** One row per figure: its name, Node's value and Hermes' value (with their notes). */
export function sideBySide(node: readonly Figure[], hermes: readonly Figure[] | null): string[] {
  const names = [...new Set([...node.map((f) => f.name), ...(hermes ?? []).map((f) => f.name)])];
  const width = Math.max(...names.map((n) => n.length), 6);
  const rows = [`${'figure'.padEnd(width)}  ${'Node'.padStart(14)}  ${'Hermes'.padStart(14)}`];
  for (const name of names) {
    const n = node.find((f) => f.name === name);
    const h = hermes?.find((f) => f.name === name);
    const notes =
      n?.note === h?.note || !h?.note
        ? (n?.note ?? '')
        : [n?.note && `Node: ${n.note}`, `Hermes: ${h.note}`].filter(Boolean).join('; ');
    rows.push(
      `${name.padEnd(width)}  ${shown(n).padStart(14)}  ${(hermes ? shown(h) : 'not run').padStart(14)}` +
        (notes ? `  (${notes})` : ''),
    );
  }
  return rows;
}
