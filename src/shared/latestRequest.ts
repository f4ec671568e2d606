/**
 * Hands out tickets for overlapping asynchronous loads: only the newest ticket is current, so an answer that
 * arrives after a newer request has been made (or after the work was dropped) can be recognised and ignored.
 */
export class LatestRequest {
  private current = 0;

  /** Starts a request; the returned check stays true until another request starts or `drop` is called. */
  begin(): () => boolean {
    const ticket = ++this.current;
    return () => ticket === this.current;
  }

  /** Makes every request started so far stale. */
  drop(): void {
    this.current++;
  }
}
