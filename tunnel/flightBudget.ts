// The tunnel's bound on the bytes of browser frames it holds across all its connections.
//
// ws hands a frame over only once it is whole, and a frame may be as large as a wire message
// (48,000,000 bytes, about 78 MB of the tunnel's memory each): bounding each connection alone
// lets many pages together make the tunnel hold any amount. So every connection counts what it
// holds (the frame coming in, and whole frames not yet taken by the catalogue), and while the sum
// is over the budget the browsers are not read. Whole frames leave as the catalogue reads them;
// once none are left and the budget is still full of frames half in, the browser with the most of
// a frame in is read on alone, since nothing can leave before one of those frames is whole.

/** One connection, as the budget sees it. */
export interface Flight {
  /** Bytes read of a frame not yet whole. */
  receiving: number;
  /** Bytes of whole frames written towards the catalogue and not yet sent. */
  queued: number;
  /** Pauses or resumes reading the browser, as `FlightBudget.holds` and the connection's own state say. */
  update(): void;
}

export class FlightBudget {
  private readonly flights = new Set<Flight>();
  private over = false;
  private finisher: Flight | undefined;

  constructor(readonly maxBytes: number) {}

  add(flight: Flight): void {
    this.flights.add(flight);
  }

  remove(flight: Flight): void {
    this.flights.delete(flight);
    this.settle();
  }

  /** Runs `step`, which changes what `flight` holds, then pauses or resumes the connections that need it. */
  change<T>(flight: Flight, step: () => T): T {
    const result = step();
    if (this.flights.has(flight)) this.settle();
    return result;
  }

  /** Whether `flight`'s browser must wait before more of it is read. */
  holds(flight: Flight): boolean {
    return this.over && flight !== this.finisher;
  }

  /** Bytes held now across all connections. */
  get total(): number {
    let total = 0;
    for (const f of this.flights) total += f.receiving + f.queued;
    return total;
  }

  private settle(): void {
    let total = 0;
    let queued = 0;
    for (const f of this.flights) {
      total += f.receiving + f.queued;
      queued += f.queued;
    }
    const wasOver = this.over;
    const wasFinisher = this.finisher;
    // Read again only once well under the budget, not at every byte around it.
    if (!this.over && total > this.maxBytes) this.over = true;
    else if (this.over && total <= this.maxBytes / 2) this.over = false;
    this.finisher = undefined;
    if (this.over && queued === 0) {
      for (const f of this.flights) if (f.receiving > 0 && (!this.finisher || f.receiving > this.finisher.receiving)) this.finisher = f;
    }
    if (wasOver !== this.over || wasFinisher !== this.finisher) for (const f of this.flights) f.update();
  }
}
