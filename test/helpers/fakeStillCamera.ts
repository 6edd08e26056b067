// The phone's still camera, for tests: each capture answers the next queued outcome.
type Outcome = { uri: string } | { cancelled: true } | { error: Error };

class FakeStillCamera {
  private queue: Outcome[] = [];
  captures = 0;

  reset(): void {
    this.queue = [];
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

  take(): string | null {
    this.captures += 1;
    const outcome = this.queue.shift();
    if (!outcome) throw new Error('no capture queued');
    if ('error' in outcome) throw outcome.error;
    return 'uri' in outcome ? outcome.uri : null;
  }
}

export const stillCamera = new FakeStillCamera();

/** Stands for `@/platform/stillCamera`. */
export const fakeStillCameraModule = {
  async capturarFoto() {
    return stillCamera.take();
  },
};
