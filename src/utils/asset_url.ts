// The address of a file of the app's asset folder, such as "assets/icons/ic_right.svg", from the
// app's base, so that it resolves the same from every page address.
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) || '/';
  return base.replace(/\/?$/, '/') + path;
}
