/**
 * The one guard against late answers. Each request takes a ticket when it is
 * sent; its answer is taken in only while the ticket is current: no newer
 * request of the same kind has been sent, and nothing has ended them all
 * (a screen leaving, a store loading anew) since.
 */
export class RequestTickets {
  private era = 0;
  private readonly newest = new Map<string, number>();
  private serial = 0;

  /** Ends every request sent so far: their answers are dropped. */
  endAll(): void {
    this.era += 1;
  }

  /** Starts a request of `kind`; the check says whether its answer is still wanted. */
  start(kind = ""): () => boolean {
    const era = this.era;
    const ticket = ++this.serial;
    this.newest.set(kind, ticket);
    return () => era === this.era && this.newest.get(kind) === ticket;
  }

  /** A check that holds until everything is ended, whatever else is sent meanwhile. */
  current(): () => boolean {
    const era = this.era;
    return () => era === this.era;
  }
}
