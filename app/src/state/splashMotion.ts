import type { Instant } from '../tournament';
import type { TimerHandle, Timers } from './ports';

type Listener = () => void;

/**
 * A forward run from 0 to 1 over `durationMs`, paced by the injected clock and timers so the
 * splash can be driven by fake timers in tests. `value` is read by the splash painter.
 */
export class SplashMotion {
  private startedAt: Instant | null = null;
  private frame: TimerHandle | null = null;
  private finish: TimerHandle | null = null;
  private ended = false;
  private disposed = false;
  private listeners = new Set<Listener>();
  private endListeners = new Set<Listener>();

  constructor(
    readonly durationMs: number,
    private readonly clock: () => Instant,
    private readonly timers: Timers,
    private readonly frameMs = 16,
  ) {}

  get value(): number {
    if (this.ended) return 1;
    if (this.startedAt === null) return 0;
    const t = (this.clock() - this.startedAt) / this.durationMs;
    return Math.min(1, Math.max(0, t));
  }

  get isRunning(): boolean {
    return this.startedAt !== null && !this.ended;
  }

  forward(): void {
    if (this.disposed || this.startedAt !== null) return;
    this.startedAt = this.clock();
    this.scheduleFrame();
    this.finish = this.timers.setTimeout(() => this.stop(), this.durationMs);
  }

  /** Ends the run at once (also the normal end); end listeners run once. */
  stop(): void {
    if (this.ended || this.disposed) return;
    this.ended = true;
    this.clearTimers();
    this.listeners.forEach((l) => l());
    this.endListeners.forEach((l) => l());
  }

  /** Called on every frame while running. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once when the run completes or is stopped. */
  onEnd(listener: Listener): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  dispose(): void {
    this.clearTimers();
    this.disposed = true;
    this.listeners.clear();
    this.endListeners.clear();
  }

  private scheduleFrame(): void {
    this.frame = this.timers.setTimeout(() => {
      this.frame = null;
      if (this.ended || this.disposed) return;
      this.listeners.forEach((l) => l());
      this.scheduleFrame();
    }, this.frameMs);
  }

  private clearTimers(): void {
    if (this.frame !== null) this.timers.clearTimeout(this.frame);
    if (this.finish !== null) this.timers.clearTimeout(this.finish);
    this.frame = null;
    this.finish = null;
  }
}
