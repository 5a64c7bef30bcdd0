// The flag of a country by its two-letter code, from the flag-icons set. Each flag is its own small
// file in the build, fetched only when a flag of that country is first shown.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';

const flagLoaders = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', { query: '?url', import: 'default' });

const loaderByCode = new Map<string, () => Promise<string>>();
for (const [path, load] of Object.entries(flagLoaders)) {
  const code = /([a-z0-9-]+)\.svg$/.exec(path)?.[1];
  if (code !== undefined) loaderByCode.set(code, load);
}

const resolved = new Map<string, string>();

/** Whether the set has a flag for the code (any case). */
export function hasFlag(code: string | null | undefined): boolean {
  return typeof code === 'string' && loaderByCode.has(code.toLowerCase());
}

export interface CountryFlagProps {
  readonly code: string | null | undefined;
  /** Height in pixels; the flag is 4:3. */
  readonly height?: number;
  readonly style?: CSSProperties;
}

/** The flag, or nothing for a code the set does not have (such as "all"). */
export function CountryFlag({ code, height = 15, style }: CountryFlagProps): ReactElement | null {
  const key = (code ?? '').toLowerCase();
  const [url, setUrl] = useState<string | null>(() => resolved.get(key) ?? null);
  useEffect(() => {
    const known = resolved.get(key);
    if (known !== undefined) {
      setUrl(known);
      return;
    }
    setUrl(null);
    const load = loaderByCode.get(key);
    if (load === undefined) return;
    let live = true;
    load()
      .then((address) => {
        resolved.set(key, address);
        if (live) setUrl(address);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [key]);
  if (!loaderByCode.has(key)) return null;
  const width = (height * 4) / 3;
  return (
    <span
      data-testid="country-flag"
      data-code={key}
      style={{ display: 'inline-block', flex: 'none', width, height, borderRadius: 2, overflow: 'hidden', background: '#EEEEEE', ...style }}
    >
      {url !== null && <img src={url} alt={key} width={width} height={height} style={{ display: 'block', width, height, objectFit: 'cover' }} />}
    </span>
  );
}
