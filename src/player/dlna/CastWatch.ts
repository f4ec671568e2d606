import type { TimerHandle, Timers } from '@/shared/clock';
import { type Listener, Notifier, type Subscribable, type Unsubscribe } from '@/shared/observable';
import { dlnaTexts } from './dlnaTexts';
import type { SoapAnswer } from './sendSoap';
import {
  type AvTransportAction,
  formatUpnpTime,
  parseUpnpTime,
  readSoapFault,
  readSoapValue,
  soapBodies,
} from './soap';
import type { DlnaDevice } from './types';

/** What the renderer says about the cast, as the player shows it under "Casting to {name}". */
export interface CastStatus {
  device: DlnaDevice;
  /** The renderer's TransportState (PLAYING, PAUSED_PLAYBACK, STOPPED, …), null until first read. */
  state: string | null;
  /** RelTime and TrackDuration in seconds, null when the renderer has none. */
  position: number | null;
  duration: number | null;
  /** The renderer's own words when it refused the last command. */
  fault: string | null;
  /** The position has not moved within 10 s of Play: a renderer reports PLAYING even for a stream it cannot fetch. */
  notStarted: boolean;
  /** The last poll got no answer at all. */
  unreachable: boolean;
}

type Send = (controlUrl: string, action: AvTransportAction, body: string) => Promise<SoapAnswer>;

export const POLL_EVERY_MS = 2000;
export const NOT_STARTED_AFTER_MS = 10_000;
const SEEK_STEP_S = 30;

function faultOf(answer: SoapAnswer): string | null {
  return readSoapFault(answer.text) ?? (answer.status >= 400 ? dlnaTexts.httpFault(answer.status) : null);
}

/** Polls the renderer while a cast runs and carries the small remote (pause, resume, ±30 s). */
export class CastWatch implements Subscribable<CastStatus | null> {
  private status: CastStatus | null = null;
  private readonly listeners = new Notifier<CastStatus | null>();
  private pollTimer: TimerHandle | undefined;
  private startTimer: TimerHandle | undefined;
  private polling = false;
  private lastPosition: number | null = null;
  private moved = false;
  // A poll that returns after the cast ended or changed must not bring its answer back.
  private session = 0;

  constructor(
    private readonly send: Send,
    private readonly timers: Timers,
  ) {}

  current(): CastStatus | null {
    return this.status;
  }

  subscribe(listener: Listener<CastStatus | null>): Unsubscribe {
    return this.listeners.subscribe(listener);
  }

  /** Starts watching after Play was sent; Play's own answer may already be a fault. */
  begin(device: DlnaDevice, playAnswer: SoapAnswer): void {
    this.end();
    this.session++;
    this.lastPosition = null;
    this.status = {
      device,
      state: null,
      position: null,
      duration: null,
      fault: faultOf(playAnswer),
      notStarted: false,
      unreachable: false,
    };
    this.emit();
    this.armStartCheck();
    void this.poll();
    this.pollTimer = this.timers.setInterval(() => void this.poll(), POLL_EVERY_MS);
  }

  /** Stops watching (only that device's cast when one is named). */
  end(device?: DlnaDevice): void {
    if (!this.status || (device && device.id !== this.status.device.id)) return;
    this.session++;
    this.timers.clearInterval(this.pollTimer);
    this.timers.clearTimeout(this.startTimer);
    this.pollTimer = undefined;
    this.startTimer = undefined;
    this.polling = false;
    this.status = null;
    this.emit();
  }

  async pause(): Promise<void> {
    this.timers.clearTimeout(this.startTimer);
    await this.command('Pause', soapBodies.pause());
  }

  async resume(): Promise<void> {
    if (await this.command('Play', soapBodies.play())) this.armStartCheck();
  }

  /** Seeks 30 s forward or back from the last position read, kept inside the track. */
  async seekBy(direction: 1 | -1): Promise<void> {
    const status = this.status;
    if (!status || status.position === null) return;
    let target = Math.max(0, status.position + direction * SEEK_STEP_S);
    if (status.duration) target = Math.min(target, status.duration);
    await this.command('Seek', soapBodies.seek(formatUpnpTime(target)));
  }

  private async command(action: AvTransportAction, body: string): Promise<boolean> {
    const status = this.status;
    if (!status) return false;
    const session = this.session;
    let fault: string | null;
    try {
      fault = faultOf(await this.send(status.device.controlUrl, action, body));
    } catch {
      fault = dlnaTexts.unreachable;
    }
    if (session !== this.session) return false;
    this.update({ fault });
    void this.poll();
    return fault === null;
  }

  private armStartCheck() {
    this.timers.clearTimeout(this.startTimer);
    this.moved = false;
    this.startTimer = this.timers.setTimeout(() => {
      if (!this.moved) this.update({ notStarted: true });
    }, NOT_STARTED_AFTER_MS);
  }

  private async poll(): Promise<void> {
    const status = this.status;
    if (!status || this.polling) return;
    this.polling = true;
    const session = this.session;
    const url = status.device.controlUrl;
    try {
      const transport = await this.send(url, 'GetTransportInfo', soapBodies.transportInfo());
      const position = await this.send(url, 'GetPositionInfo', soapBodies.positionInfo());
      if (session !== this.session) return;
      const rel = parseUpnpTime(readSoapValue(position.text, 'GetPositionInfo', 'RelTime'));
      // Only a rise counts: after a stream change the first reading may still be the old stream's position.
      if (rel !== null && this.lastPosition !== null && rel > this.lastPosition) this.moved = true;
      if (rel !== null) this.lastPosition = rel;
      this.update({
        state: readSoapValue(transport.text, 'GetTransportInfo', 'CurrentTransportState'),
        position: rel,
        duration: parseUpnpTime(readSoapValue(position.text, 'GetPositionInfo', 'TrackDuration')) || null,
        unreachable: false,
        ...(this.moved ? { notStarted: false } : {}),
      });
    } catch {
      if (session === this.session) this.update({ unreachable: true });
    } finally {
      if (session === this.session) this.polling = false;
    }
  }

  private update(change: Partial<CastStatus>) {
    if (!this.status) return;
    this.status = { ...this.status, ...change };
    this.emit();
  }

  private emit() {
    this.listeners.notify(this.status);
  }
}
