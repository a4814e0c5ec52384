/** Hands a link (tel:, mailto:, https:) to the device's default app. */
export interface UrlLauncher {
  /** False when nothing on the device could take the link. */
  launch(url: string): Promise<boolean>;
}
