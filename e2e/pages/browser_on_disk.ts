import { execFileSync } from 'node:child_process';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium_path';

/** Chromium on a profile kept on disk, so that what it wrote is there again after a crash. */
export class BrowserOnDisk {
  private context: BrowserContext | undefined;

  constructor(
    private readonly userDataDir: string,
    private readonly baseURL: string,
  ) {}

  async launch(): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.userDataDir, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      baseURL: this.baseURL,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
    });
    return this.context.pages()[0] ?? (await this.context.newPage());
  }

  /** SIGKILL to the browser process, as the system kills it: nothing is flushed on the way out. */
  async kill(): Promise<void> {
    const context = this.context;
    if (!context) throw new Error('Browser non avviato');
    const closed = context.waitForEvent('close');
    process.kill(this.browserPid(), 'SIGKILL');
    await closed;
    this.context = undefined;
  }

  async close(): Promise<void> {
    await this.context?.close();
  }

  /** The main process is the one on this profile without a `--type` of a child process. */
  private browserPid(): number {
    const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
    const main = lines.filter(
      (line) => line.includes(`--user-data-dir=${this.userDataDir}`) && !line.includes(' --type='),
    );
    if (main.length !== 1) throw new Error(`Processo principale di Chromium non trovato: ${main.length}`);
    return Number.parseInt(main[0]?.trim() ?? '', 10);
  }
}
