// The asset-bundle port: the app's own files under public/, read by their path ("assets/...").

export interface AssetBundle {
  /** The text of the asset; rejects when it cannot be read. Reads are kept for later calls. */
  loadString(path: string): Promise<string>;
}
