/**
 * The dialogs that greet a start, one at a time and in this order: a mandatory update (the app
 * is of no use before it), the start-up popup (it comes with this start's content), then an
 * optional update (it can wait until the popup is closed).
 */
export type StartupDialog = 'mandatoryUpdate' | 'popup' | 'update';

const ORDER: readonly StartupDialog[] = ['mandatoryUpdate', 'popup', 'update'];

/** How long a dialog that may still come holds back the ones after it: a slow answer never does for long. */
export const EXPECT_MS = 5000;

export class StartupDialogs {
  #showing = false;
  readonly #queued = new Map<StartupDialog, () => Promise<void>>();
  readonly #expected = new Map<StartupDialog, ReturnType<typeof setTimeout>>();

  /** The dialog may come: those after it wait for it, at most `ms`. */
  expect(kind: StartupDialog, ms = EXPECT_MS): void {
    if (this.#expected.has(kind)) return;
    this.#expected.set(
      kind,
      setTimeout(() => this.settle(kind), ms),
    );
  }

  /** The dialog will not come (or is no longer waited for). */
  settle(kind: StartupDialog): void {
    const timer = this.#expected.get(kind);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#expected.delete(kind);
    this.#next();
  }

  /** Shows the dialog in its turn; resolves once it has closed. */
  show(kind: StartupDialog, open: () => Promise<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      this.#queued.set(kind, async () => {
        try {
          await open();
        } catch {
          // A dialog that could not open (its code did not load) lets the next one come.
        } finally {
          resolve();
        }
      });
      const timer = this.#expected.get(kind);
      if (timer !== undefined) clearTimeout(timer);
      this.#expected.delete(kind);
      this.#next();
    });
  }

  #next(): void {
    if (this.#showing) return;
    for (const kind of ORDER) {
      const run = this.#queued.get(kind);
      if (run) {
        this.#queued.delete(kind);
        this.#showing = true;
        void run().then(() => {
          this.#showing = false;
          this.#next();
        });
        return;
      }
      // An earlier dialog may still come: the later ones wait.
      if (this.#expected.has(kind)) return;
    }
  }
}

/** The app's one sequence of start-up dialogs. */
export const startupDialogs = new StartupDialogs();
