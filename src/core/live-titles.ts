// The live title the manager publishes, read whole from the service's metadata texts: cleared
// for another stream, and held back while a switch is on its way, since a title arriving then
// may still be the old stream's.
import { StreamController, type EventStream } from '../platform/channels/event-stream';
import { liveTitleOf } from '../player-protocol';

export class LiveTitles {
  private readonly controller = new StreamController<string>();
  private last = '';
  /** The stream whose titles are published: the address last given to `init` or `setUrl`. */
  private titledUrl = '';
  /** Switches to another stream under way: metadata arriving meanwhile may be the old one's. */
  private switches = 0;

  /** The live title, "" while there is none; values before the one listener are held for it. */
  get stream(): EventStream<string> {
    return this.controller.stream;
  }

  /** A metadata text from the service. */
  received(text: string): void {
    // Until the service has the new stream, a title may still come from the old one.
    if (this.switches === 0) this.publish(liveTitleOf(text));
  }

  /**
   * For another stream than the last, clears the title at once and holds back the service's
   * titles until it has been given the new stream (or the call failed): it answers only once
   * the old stream's titles have stopped. The same stream again keeps its title.
   */
  async newStream(url: string, send: () => Promise<void>): Promise<void> {
    if (url === this.titledUrl) return send();
    this.titledUrl = url;
    this.publish('');
    this.switches += 1;
    try {
      await send();
    } finally {
      this.switches -= 1;
    }
  }

  private publish(title: string): void {
    if (title === this.last) return;
    this.last = title;
    this.controller.add(title);
  }
}
