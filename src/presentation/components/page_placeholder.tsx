// A stand-in page that names itself, for pages whose screens come later.
import type { ReactNode } from 'react';
import { centredOverlay } from './centred_overlay';

/**
 * The name is both the test id and the visible heading, so renaming a page changes what tests look
 * for. The shared overlay style is spread first, so the properties after it win.
 */
export function PagePlaceholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div
      data-testid={name}
      style={{
        ...centredOverlay,
        flexDirection: 'column',
        gap: 8,
        background: '#FFFFFF',
        color: '#3A3A3A',
        fontFamily: 'var(--font-family)',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 700 }}>{name}</div>
      {children && <div style={{ fontSize: 14, fontWeight: 500, color: '#777777', overflowWrap: 'anywhere' }}>{children}</div>}
    </div>
  );
}
