/**
 * Turns for a question asked again before its answer came (a detail reloaded, an address chosen
 * twice): only the latest turn's answer is taken, whatever order the answers arrive in.
 */
export class Latest {
  private turn = 0

  /** Starts a turn; the check stays true until a later turn starts. */
  begin(): () => boolean {
    const mine = ++this.turn
    return () => mine === this.turn
  }
}
