// A camera reports the code in view on every frame it reads, and several times in one frame when
// the picture holds it more than once: one opening of the scanner takes one code.

export interface FirstRead {
  /** True for the one report that counts; false for every later one, and for a report without text. */
  take(code: string | undefined): boolean;
  /** A fresh opening of the scanner: the next code counts again. */
  reset(): void;
  readonly done: boolean;
}

export function firstRead(): FirstRead {
  let done = false;
  return {
    take(code) {
      if (done || !code || !code.trim()) return false;
      done = true;
      return true;
    },
    reset() {
      done = false;
    },
    get done() {
      return done;
    },
  };
}
