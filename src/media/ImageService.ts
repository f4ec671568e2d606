import { http } from '@/platform/http';
import type { HttpBytesPort } from '@/platform/http/types';
import { systemTimers, type Timers } from '@/shared/clock';
import type { Listener, Unsubscribe } from '@/shared/observable';
import { db } from '@/store';
import { searchDouban } from './douban';
import {
  AdaptivePipeline,
  type DecidedStage,
  type PipelineStage,
  type ProbeResult,
  type StageSettingsStore,
} from './image/AdaptivePipeline';
import { CoverLookup, type CoverSearches } from './image/CoverLookup';
import type { CoverCache } from './image/coverCache';
import { type CardStatus, DownloadScheduler } from './image/DownloadScheduler';
import { fetchImageBase64 } from './image/fetchImageBase64';
import { cleanSearchTitle, extractBaseName } from './image/titleCleaning';
import type { ProxyKind } from './image/transforms';
import * as transforms from './image/transforms';
import { searchMulti } from './tmdb';

export interface ImageServiceDeps {
  store: StageSettingsStore & CoverCache;
  searches: CoverSearches;
  http: HttpBytesPort;
  timers?: Timers;
  /** Picks the CDN shard; tests fix it. */
  random?: () => number;
}

/**
 * The app's one image service: address rewriting, the once-per-install choice of loading order, the download
 * scheduler that the poster cards share, and the cover lookup with its cache.
 */
export class ImageService {
  readonly pipeline: AdaptivePipeline;
  readonly scheduler: DownloadScheduler;
  private readonly lookup: CoverLookup;
  private readonly timers: Timers;
  private readonly random: () => number;

  constructor(private readonly deps: ImageServiceDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.random = deps.random ?? Math.random;
    // The two halves ask each other: the scheduler holds back while probing, the decision starts the scheduler.
    this.scheduler = new DownloadScheduler(
      {
        isProbing: () => this.pipeline.optimalStage === 'probing',
        isProber: (key) => this.pipeline.isProber(key),
      },
      this.timers,
    );
    this.pipeline = new AdaptivePipeline(deps.store, this.timers, this.scheduler);
    this.lookup = new CoverLookup(deps.store, deps.searches);
  }

  // Address rewriting

  getJetpackUrl(address: string): string {
    return transforms.getJetpackUrl(address, this.random);
  }

  getWsrvUrl(address: string): string {
    return transforms.getWsrvUrl(address);
  }

  getProxiedUrl(address: string, kind: ProxyKind): string {
    return transforms.getProxiedUrl(address, kind);
  }

  isLikelyPlaceholder(value: unknown): boolean {
    return transforms.isLikelyPlaceholder(value);
  }

  // Adaptive pipeline

  get optimalStage(): PipelineStage {
    return this.pipeline.optimalStage;
  }

  get activeProberNames(): ReadonlySet<string> {
    return this.pipeline.activeProberNames;
  }

  get probeResults(): readonly ProbeResult[] {
    return this.pipeline.probeResults;
  }

  initAdaptivePipeline(): Promise<void> {
    return this.pipeline.initAdaptivePipeline();
  }

  registerProber(cardKey: string): boolean {
    return this.pipeline.registerProber(cardKey);
  }

  reportProbeResult(cardKey: string, outcome: DecidedStage): Promise<void> {
    return this.pipeline.reportProbeResult(cardKey, outcome);
  }

  transitionPipeline(stage: DecidedStage): Promise<void> {
    return this.pipeline.transitionPipeline(stage);
  }

  // Download scheduler

  registerNetworkCard(category: string, cardKey: string): void {
    this.scheduler.registerNetworkCard(category, cardKey);
  }

  isCardAllowedToDownload(category: string, cardKey: string): boolean {
    return this.scheduler.isCardAllowedToDownload(category, cardKey);
  }

  scheduleNextDownloads(): void {
    this.scheduler.scheduleNextDownloads();
  }

  reportCardSuccess(cardKey: string): void {
    this.scheduler.reportCardSuccess(cardKey);
  }

  reportCardFailed(cardKey: string): void {
    this.scheduler.reportCardFailed(cardKey);
  }

  reportCardStuck(cardKey: string): void {
    this.scheduler.reportCardStuck(cardKey);
  }

  reportCardUnmounted(cardKey: string): void {
    this.scheduler.reportCardUnmounted(cardKey);
  }

  resetCategoryQueue(): void {
    this.scheduler.resetCategoryQueue();
  }

  subscribe(listener: Listener<void>): Unsubscribe {
    return this.scheduler.subscribe(listener);
  }

  cardStatusOf(cardKey: string): CardStatus | undefined {
    return this.scheduler.cardStatus.get(cardKey);
  }

  // Cover lookup and image bytes

  cleanSearchTitle(title: string): string {
    return cleanSearchTitle(title);
  }

  extractBaseName(title: string): string | null {
    return extractBaseName(title);
  }

  getSmartImage(title: string, fallback?: string): Promise<string> {
    return this.lookup.getSmartImage(title, fallback);
  }

  fetchImageBase64(address: string): Promise<string | null> {
    return fetchImageBase64(address, this.deps.http, this.timers);
  }
}

/** Shared by every screen for the whole run, so the pipeline's decision and the download slots are app-wide. */
export const imageService = new ImageService({ store: db, searches: { searchDouban, searchMulti }, http });
