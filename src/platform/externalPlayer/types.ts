// Handing a stream to another application's video player.

/**
 * How handing a stream on ended: another app took it; no app on the phone plays video from an
 * address; the address was not http: or https: (never handed on); or the platform refused.
 */
export type ExternalOpenOutcome = 'opened' | 'no-app' | 'refused' | 'failed';

/** What each build's externalPlayer/index module gives. */
export interface ExternalPlayerFacility {
  /**
   * Opens the stream in another application. Not to be waited for before going on: on a phone it
   * settles when the viewer comes back from that app, or at once when none could be started.
   */
  openVideoExternally(url: string): Promise<ExternalOpenOutcome>;
  /** Only web addresses are handed to other applications. */
  isWebAddress(url: unknown): url is string;
}
