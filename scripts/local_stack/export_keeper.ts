/**
 * When to export the emulator's data: soon after a write, at most once every `every_ms`, and
 * never while nothing changed. A write whose answer came before an export started is in that
 * export; so a write is on disk within `every_ms` plus one export's time, which is all that a
 * crash of the emulator or of the whole stack can lose. Keeps the writes since the newest good
 * export, to say which may be lost, and reports a run of failed exports once.
 */
import { error_message } from "../../service/error_message.ts";
import type { KeptExport } from "./export_store.ts";
import type { SeenWrite } from "./write_watch.ts";

export interface ExportKeeperOptions {
  every_ms: number;
  /** Writes an export now; rejects with the reason it failed. */
  export_now(): Promise<KeptExport>;
  /** The export the emulator started from, if any. */
  newest: KeptExport | undefined;
  report(line: string): void;
}

/** The last export, at stop, failed; the message says which writes may be lost. */
class ExportFailed extends Error {
  override name = "ExportFailed";
}

// Enough names to say what was lost; past these, writes are only counted.
const listed_writes = 20;

/** "09:05:03" */
export function clock_time(at: Date): string {
  return at.toTimeString().slice(0, 8);
}

export class ExportKeeper {
  #seen = 0;
  /** Writes up to this count are in the newest good export. */
  #saved = 0;
  #unsaved: (SeenWrite & { number: number })[] = [];
  #newest: KeptExport | undefined;
  #last_attempt_ms = -Infinity;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | undefined;
  #failing: string | undefined;
  #paused = false;
  #stopped = false;

  readonly #options: ExportKeeperOptions;

  constructor(options: ExportKeeperOptions) {
    this.#options = options;
    this.#newest = options.newest;
  }

  write_seen(write: SeenWrite): void {
    this.#seen += 1;
    if (this.#unsaved.length < listed_writes) this.#unsaved.push({ ...write, number: this.#seen });
    this.#schedule();
  }

  /** While the emulator is down: no exports, and a failing one is not a disk's fault. */
  pause(): void {
    this.#paused = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /**
   * The emulator is to start again from the newest export, `newest`: writes since that export
   * are gone. Says which; exports go on at resume().
   */
  restart_from(newest: KeptExport | undefined): string {
    const lost = `Lost since then: ${this.unsaved_text()}.`;
    this.#saved = this.#seen;
    this.#unsaved = [];
    this.#newest = newest;
    this.#failing = undefined;
    return lost;
  }

  resume(): void {
    this.#paused = false;
    this.#schedule();
  }

  /** Waits for the export under way, then exports what it did not cover; throws ExportFailed. */
  async flush(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
    if (this.#seen === this.#saved || this.#paused) return;
    await this.#attempt();
    if (this.#failing !== undefined)
      throw new ExportFailed(
        `The last Firestore export failed (${this.#failing}). ${this.kept_text()}; ` +
          `since then, these may be lost: ${this.unsaved_text()}.`,
      );
  }

  /** "The data folder keeps the export of 09:05:15 (export_…)", or says it has none. */
  kept_text(): string {
    return this.#newest === undefined
      ? "The data folder holds no export yet"
      : `The data folder keeps the export of ${clock_time(this.#newest.taken_at)} ` +
          `(${this.#newest.name})`;
  }

  /** "no write", or "2 writes: series/a at 09:05:16; series/b at 09:05:17". */
  unsaved_text(): string {
    const count = this.#seen - this.#saved;
    if (count === 0) return "no write";
    const named = this.#unsaved
      .filter((write) => write.number > this.#saved)
      .map((write) => `${write.documents.join(", ")} at ${clock_time(write.at)}`);
    const more = count - named.length;
    return (
      `${count} write${count === 1 ? "" : "s"}: ${named.join("; ")}` +
      `${more > 0 ? `${named.length > 0 ? "; " : ""}and ${more} more` : ""}`
    );
  }

  #schedule(): void {
    if (this.#stopped || this.#paused || this.#timer || this.#running || this.#seen === this.#saved)
      return;
    const wait = Math.max(0, this.#last_attempt_ms + this.#options.every_ms - Date.now());
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#running = this.#attempt().finally(() => {
        this.#running = undefined;
        this.#schedule();
      });
    }, wait);
    this.#timer.unref();
  }

  async #attempt(): Promise<void> {
    const covered = this.#seen;
    this.#last_attempt_ms = Date.now();
    try {
      this.#newest = await this.#options.export_now();
      this.#saved = Math.max(this.#saved, covered);
      this.#unsaved = this.#unsaved.filter((write) => write.number > this.#saved);
      if (this.#failing !== undefined)
        this.#options.report(`Firestore exports work again: ${this.#newest.name}.`);
      this.#failing = undefined;
    } catch (error) {
      if (this.#paused) return;
      const reason = error_message(error);
      if (reason !== this.#failing)
        this.#options.report(
          `Firestore export failed (${reason}). ${this.kept_text()} as it is; only in the ` +
            `emulator since then: ${this.unsaved_text()}. Exports are tried again after each ` +
            "write; a line says when they work again.",
        );
      this.#failing = reason;
    }
  }
}
