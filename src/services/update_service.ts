import type { AppLogger } from '../utils/app_logger';

/** A newer build named by the download site's manifest. */
export interface AvailableUpdate {
  readonly version: string;
  readonly buildNumber: string;
}

/** Where the manifest is read; this build has none configured. */
export interface UpdateChannel {
  latest(): Promise<AvailableUpdate | null>;
}

/** The in-app update check. */
export class UpdateService {
  /** When the last check began; null before the first. */
  lastCheckAt: Date | null = null;

  constructor(
    private readonly channel: UpdateChannel | null,
    private readonly logger: AppLogger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A newer version, or null; without an update channel there is never one. */
  async check(): Promise<AvailableUpdate | null> {
    this.lastCheckAt = this.now();
    if (!this.channel) {
      this.logger.debug('UpdateService', 'nessun canale di aggiornamento in questa build');
      return null;
    }
    return this.channel.latest();
  }
}
