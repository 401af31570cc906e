// What the simulator saw and said: commands received, messages sent, log lines. Bounded, so a long
// run at high speed cannot eat memory.

export interface CommandEntry {
  seq: number;
  at: string;
  /** Coil as the cooktop numbers it on the wire (null when the topic could not be read). */
  coil: number | null;
  /** Zone position 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
  zone: number | null;
  verb: string | null;
  topic: string | null;
  ok: boolean;
  /** initRecipe, recipeStep, initManual, manualTemp, manualPower, selfCalibration, update, cancel */
  kind: string | null;
  /** The decoded command, when accepted. */
  command: unknown;
  error: string | null;
  warnings: string[];
  note: string | null;
  /** The text frame exactly as received. */
  raw: string;
}

export interface SentEntry {
  seq: number;
  at: string;
  coil: number;
  zone: number;
  event: string;
  message: unknown;
  raw: string;
}

export interface LogEntry {
  seq: number;
  at: string;
  line: string;
}

type Listener = (kind: 'command' | 'sent' | 'log', entry: CommandEntry | SentEntry | LogEntry) => void;

/** Longest frame text kept in an entry; a longer one keeps its start and says how much was cut. */
export const MAX_STORED_TEXT = 4096;
/** Longest log line kept. */
const MAX_LINE = 1000;

/** `text` cut to `max` characters, with a marker that says so and how long it was. */
export function clip(text: string, max = MAX_STORED_TEXT): string {
  if (text.length <= max) return text;
  const marker = `…[cut: ${text.length} characters in all]`;
  return text.slice(0, Math.max(0, max - marker.length)) + marker;
}

/** Entries in order, at most `cap` of them and at most `budget` characters of text between them. */
class Ring<T> {
  items: T[] = [];
  private sizes: number[] = [];
  private total = 0;
  constructor(
    private readonly cap: number,
    private readonly budget: number,
  ) {}
  push(item: T, size: number): void {
    this.items.push(item);
    this.sizes.push(size);
    this.total += size;
    let drop = 0;
    while (
      this.items.length - drop > this.cap ||
      (this.total > this.budget && this.items.length - drop > 1)
    ) {
      this.total -= this.sizes[drop];
      drop++;
    }
    if (drop > 0) {
      this.items.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }
  /** Characters of text held. */
  get size(): number {
    return this.total;
  }
  clear(): void {
    this.items = [];
    this.sizes = [];
    this.total = 0;
  }
}

function texts(e: CommandEntry): number {
  return [e.topic, e.verb, e.error, e.note, ...e.warnings].reduce((n, t) => n + (t?.length ?? 0), 0);
}

/** What an entry's fields besides its texts take. */
const ENTRY_OVERHEAD = 200;

export class Journal {
  private seq = 0;
  readonly commands = new Ring<CommandEntry>(2000, 4_000_000);
  readonly sent = new Ring<SentEntry>(20000, 16_000_000);
  readonly lines = new Ring<LogEntry>(500, 500 * MAX_LINE);
  private listeners = new Set<Listener>();

  constructor(private readonly quiet: boolean) {}

  private next(): { seq: number; at: string } {
    return { seq: ++this.seq, at: new Date().toISOString() };
  }

  log(line: string): void {
    const entry = { ...this.next(), line: clip(line, MAX_LINE) };
    this.lines.push(entry, entry.line.length);
    if (!this.quiet) console.log(`[sim] ${entry.line}`);
    this.notify('log', entry);
  }

  command(entry: Omit<CommandEntry, 'seq' | 'at'>): CommandEntry {
    const raw = clip(entry.raw);
    const full: CommandEntry = {
      ...this.next(),
      ...entry,
      raw,
      topic: entry.topic === null ? null : clip(entry.topic, MAX_LINE),
      verb: entry.verb === null ? null : clip(entry.verb, MAX_LINE),
      warnings: entry.warnings.slice(0, 20).map((w) => clip(w, MAX_LINE)),
      error: entry.error === null ? null : clip(entry.error, MAX_LINE),
      note: entry.note === null ? null : clip(entry.note, MAX_LINE),
    };
    // The decoded command came from the text, so it weighs about as much as the text did.
    const decoded = entry.command === null || entry.command === undefined ? 0 : entry.raw.length;
    this.commands.push(full, ENTRY_OVERHEAD + raw.length + decoded + texts(full));
    this.notify('command', full);
    return full;
  }

  sentMessage(entry: Omit<SentEntry, 'seq' | 'at'>): void {
    const full = { ...this.next(), ...entry, raw: clip(entry.raw) };
    this.sent.push(full, ENTRY_OVERHEAD + full.raw.length + entry.raw.length);
    this.notify('sent', full);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(kind: 'command' | 'sent' | 'log', entry: CommandEntry | SentEntry | LogEntry): void {
    for (const l of this.listeners) {
      try {
        l(kind, entry);
      } catch {
        // a broken listener must not stop the simulator
      }
    }
  }

  clear(): void {
    this.commands.clear();
    this.sent.clear();
    this.lines.clear();
  }
}
