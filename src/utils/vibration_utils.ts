// The incoming-call banner's vibration: it makes none, but keeps the calls so that the banner's
// start and stop read as they do elsewhere.
export class VibrationUtils {
  async startVibrate(): Promise<void> {}

  async stopVibrate(): Promise<void> {}
}
