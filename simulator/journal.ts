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

class Ring<T> {
  items: T[] = [];
  constructor(private readonly cap: number) {}
  push(item: T): void {
    this.items.push(item);
    if (this.items.length > this.cap) this.items.splice(0, this.items.length - this.cap);
  }
  clear(): void {
    this.items = [];
  }
}

export class Journal {
  private seq = 0;
  readonly commands = new Ring<CommandEntry>(2000);
  readonly sent = new Ring<SentEntry>(20000);
  readonly lines = new Ring<LogEntry>(500);
  private listeners = new Set<Listener>();

  constructor(private readonly quiet: boolean) {}

  private next(): { seq: number; at: string } {
    return { seq: ++this.seq, at: new Date().toISOString() };
  }

  log(line: string): void {
    const entry = { ...this.next(), line };
    this.lines.push(entry);
    if (!this.quiet) console.log(`[sim] ${line}`);
    this.notify('log', entry);
  }

  command(entry: Omit<CommandEntry, 'seq' | 'at'>): CommandEntry {
    const full = { ...this.next(), ...entry };
    this.commands.push(full);
    this.notify('command', full);
    return full;
  }

  sentMessage(entry: Omit<SentEntry, 'seq' | 'at'>): void {
    const full = { ...this.next(), ...entry };
    this.sent.push(full);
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
