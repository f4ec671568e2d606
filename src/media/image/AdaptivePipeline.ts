import type { TimerHandle, Timers } from '@/shared/clock';
import { orEmpty } from '@/shared/orEmpty';

export type PipelineStage = 'probing' | 'direct' | 'proxy';
export type DecidedStage = Exclude<PipelineStage, 'probing'>;

export const STAGE_SETTING_KEY = 'optimal_image_stage';
export const PROBE_DEADLINE_MS = 8000;
export const MAX_PROBERS = 3;

export interface StageSettingsStore {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

/** What the pipeline needs from the download scheduler; the scheduler itself asks the pipeline for the stage. */
export interface PipelineSchedulerHooks {
  resetCategoryQueue(): void;
  scheduleNextDownloads(): void;
}

export interface ProbeResult {
  name: string;
  outcome: DecidedStage;
}

/**
 * Decides once per install whether covers load straight from their hosts ("direct") or through the image CDN
 * ("proxy"), by letting a few cards load raw addresses and counting how they end.
 */
export class AdaptivePipeline {
  optimalStage: PipelineStage = 'probing';
  readonly activeProberNames = new Set<string>();
  readonly probeResults: ProbeResult[] = [];
  private safetyTimeout: TimerHandle | undefined;

  constructor(
    private readonly settings: StageSettingsStore,
    private readonly timers: Timers,
    private readonly scheduler: PipelineSchedulerHooks,
  ) {}

  async initAdaptivePipeline(): Promise<void> {
    const stored = await orEmpty<string | null>(() => this.settings.getSetting(STAGE_SETTING_KEY), null);
    this.optimalStage = stored === 'direct' || stored === 'proxy' ? stored : 'probing';
    this.activeProberNames.clear();
    this.probeResults.length = 0;
    this.scheduler.resetCategoryQueue();
    this.cancelSafetyTimer();
    if (this.optimalStage === 'probing') {
      this.safetyTimeout = this.timers.setTimeout(() => {
        this.safetyTimeout = undefined;
        if (this.optimalStage === 'probing') void this.transitionPipeline('proxy');
      }, PROBE_DEADLINE_MS);
    }
  }

  registerProber(name: string): boolean {
    if (this.optimalStage !== 'probing') return false;
    if (this.activeProberNames.has(name)) return true;
    if (this.activeProberNames.size >= MAX_PROBERS) return false;
    this.activeProberNames.add(name);
    return true;
  }

  isProber(name: string): boolean {
    return this.activeProberNames.has(name);
  }

  async reportProbeResult(name: string, outcome: DecidedStage): Promise<void> {
    if (this.optimalStage !== 'probing' || !this.activeProberNames.has(name)) return;
    if (this.probeResults.some((result) => result.name === name)) return;
    this.probeResults.push({ name, outcome });
    // Taken now, not at the end of probing: a lone early prober decides on its own.
    const needed = Math.min(MAX_PROBERS, this.activeProberNames.size);
    if (needed === 0 || this.probeResults.length < needed) return;
    const direct = this.probeResults.filter((result) => result.outcome === 'direct').length;
    await this.transitionPipeline(direct >= Math.ceil(needed / 2) ? 'direct' : 'proxy');
  }

  async transitionPipeline(stage: DecidedStage): Promise<void> {
    this.cancelSafetyTimer();
    if (this.optimalStage !== 'probing') return;
    this.optimalStage = stage;
    // A lost write only means probing again at the next start; this run keeps the decision.
    await orEmpty(() => this.settings.setSetting(STAGE_SETTING_KEY, stage), undefined);
    this.scheduler.scheduleNextDownloads();
  }

  private cancelSafetyTimer(): void {
    if (this.safetyTimeout === undefined) return;
    this.timers.clearTimeout(this.safetyTimeout);
    this.safetyTimeout = undefined;
  }
}
