// The review port: the platform's in-app review dialog and the store page of this app.

export interface Review {
  /** Whether the platform offers a native in-app review dialog. */
  isAvailable(): Promise<boolean>;
  /** Asks for the native review dialog; its outcome is not reported back. */
  requestReview(): Promise<void>;
  /** Opens the store's page of this app for writing a review. */
  openStoreListing(): Promise<void>;
}
