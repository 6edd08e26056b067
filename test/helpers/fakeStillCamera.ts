// The phone's still camera, for tests: each capture answers the next queued outcome.
type Outcome = { uri: string } | { cancelled: true } | { error: Error } | { killed: { uri: string } };

class FakeStillCamera {
  private queue: Outcome[] = [];
  /** A picture whose answer never reached the app: the platform hands it over once, later. */
  private pending: string | null = null;
  captures = 0;

  reset(): void {
    this.queue = [];
    this.pending = null;
    this.captures = 0;
  }

  /** The next capture hands back a picture at this address. */
  willTake(uri: string): void {
    this.queue.push({ uri });
  }

  willCancel(): void {
    this.queue.push({ cancelled: true });
  }

  willFail(message = 'câmera indisponível'): void {
    this.queue.push({ error: new Error(message) });
  }

  /**
   * The next capture takes this picture while Android kills the app behind the camera: the capture
   * never answers, and the platform keeps the picture for `getPendingResultAsync`.
   */
  willBeKilledTaking(uri: string): void {
    this.queue.push({ killed: { uri } });
  }

  take(): Promise<string | null> {
    this.captures += 1;
    const outcome = this.queue.shift();
    if (!outcome) throw new Error('no capture queued');
    if ('error' in outcome) throw outcome.error;
    if ('killed' in outcome) {
      this.pending = outcome.killed.uri;
      return new Promise(() => {});
    }
    return Promise.resolve('uri' in outcome ? outcome.uri : null);
  }

  takePending(): string | null {
    const uri = this.pending;
    this.pending = null;
    return uri;
  }
}

export const stillCamera = new FakeStillCamera();

/** Stands for `@/platform/stillCamera`. */
export const fakeStillCameraModule = {
  async capturarFoto() {
    return stillCamera.take();
  },
  async fotoPerdida() {
    return stillCamera.takePending();
  },
};
