// The two platform looks of an alert: the material one (every platform but iOS) and the iOS one.
// Both draw a title, a body and a row of actions; the dialog layer around them places and closes
// them.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { themeFontFamily } from '../../bloc/theme/base_theme';

/**
 * One button of an alert. Both frames use the label as the React key too, so the labels within one
 * alert must differ.
 */
export interface AlertAction {
  readonly label: string;
  /**
   * The frame calls this on a click and does nothing more; it does not close itself.
   */
  readonly onPressed: () => void;
}

/**
 * What both looks take, so a caller can choose the look without changing the rest. The footer is
 * the exception: only MaterialAlert reads it.
 */
export interface AlertFrameProps {
  /** Not drawn when empty. */
  readonly title?: ReactNode;
  /**
   * Left out under the same test as the title, together with its padding.
   */
  readonly content?: ReactNode;
  /**
   * Drawn in the given order; missing or empty, there is no button row at all.
   */
  readonly actions?: readonly AlertAction[];
  /** Drawn in place of the row of text buttons, for a dialog with a button of its own look. */
  readonly footer?: ReactNode;
  /** Extra style of the frame, such as a fixed width for a list body. */
  readonly style?: CSSProperties;
}

/** The toolkit's default primary blue, which material text buttons take. */
const materialButtonColor = '#2196F3';

/**
 * Decides whether a part gets its box and padding. The number 0 counts as content and is drawn,
 * which a plain truthiness check would drop; an empty string does not, as it would leave a padded
 * but blank box.
 */
function hasContent(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false && node !== '';
}

/**
 * Stacks title, body and then either the footer or the actions, never both. The body may shrink
 * (minHeight 0) once the frame reaches its maximum height, so a long body has to scroll by itself.
 * The caller's style is spread last and overrides any of the frame's own values.
 */
export function MaterialAlert({ title, content, actions = [], footer, style }: AlertFrameProps): ReactElement {
  // Both are worked out first because each part's padding depends on the other. With title and
  // body, the title has 0 below and the body 20 above, a gap of 20px. A title alone gets 20 below,
  // and a body alone gets 24 above.
  const withTitle = hasContent(title);
  const withContent = hasContent(content);
  return (
    <div
      data-look="material"
      style={{
        boxSizing: 'border-box',
        minWidth: 280,
        maxWidth: 'calc(100vw - 80px)',
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        borderRadius: 4,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
        color: 'rgba(0, 0, 0, 0.87)',
        fontFamily: themeFontFamily,
        ...style,
      }}
    >
      {withTitle && (
        <h2
          style={{
            margin: 0,
            padding: `24px 24px ${withContent ? 0 : 20}px`,
            fontSize: 20,
            fontWeight: 500,
            lineHeight: 1.3,
          }}
        >
          {title}
        </h2>
      )}
      {withContent && (
        <div
          style={{
            padding: `${withTitle ? 20 : 24}px 24px 24px`,
            fontSize: 16,
            lineHeight: 1.5,
            minHeight: 0,
            flex: '0 1 auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {content}
        </div>
      )}
      {hasContent(footer) && <div style={{ padding: '0 24px 20px' }}>{footer}</div>}
      {!hasContent(footer) && actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: 8 }}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              onClick={action.onPressed}
              style={{
                minWidth: 64,
                height: 36,
                padding: '0 8px',
                border: 'none',
                borderRadius: 4,
                background: 'transparent',
                color: materialButtonColor,
                fontFamily: 'inherit',
                fontSize: 14,
                fontWeight: 500,
                letterSpacing: 1.25,
                cursor: 'pointer',
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The iOS system font, for the iOS looks. */
export const cupertinoFont = "-apple-system, 'SF Pro Text', 'Helvetica Neue', Arial, sans-serif";
/**
 * Separates the buttons from the text above and from each other.
 */
const hairline = '0.5px solid rgba(60, 60, 67, 0.29)';

/**
 * Draws title and body in one padded block, left out when both are empty, with the buttons below.
 * The width is fixed at 270 unless the caller's style replaces it, and overflow is hidden so that
 * the buttons' square corners stay within the rounded frame.
 */
export function CupertinoAlert({ title, content, actions = [], style }: AlertFrameProps): ReactElement {
  // Exactly two actions share a row, and the second draws a line on its left. One action, or three
  // and more, go in a column where each button after the first draws a line on top; the first
  // needs none, since the row's own top border is already there.
  const sideBySide = actions.length === 2;
  return (
    <div
      data-look="cupertino"
      style={{
        boxSizing: 'border-box',
        width: 270,
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.92)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        borderRadius: 14,
        color: '#000000',
        fontFamily: cupertinoFont,
        textAlign: 'center',
        ...style,
      }}
    >
      {(hasContent(title) || hasContent(content)) && (
        <div style={{ padding: '19px 16px', minHeight: 0, flex: '0 1 auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {hasContent(title) && (
            <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>{title}</h2>
          )}
          {hasContent(content) && (
            <div style={{ fontSize: 13, lineHeight: 1.35, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {content}
            </div>
          )}
        </div>
      )}
      {actions.length > 0 && (
        <div style={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', borderTop: hairline }}>
          {actions.map((action, index) => (
            <button
              key={action.label}
              type="button"
              onClick={action.onPressed}
              style={{
                flex: 1,
                minHeight: 44,
                padding: '0 8px',
                border: 'none',
                borderLeft: sideBySide && index > 0 ? hairline : 'none',
                borderTop: !sideBySide && index > 0 ? hairline : 'none',
                background: 'transparent',
                color: '#007AFF',
                fontFamily: cupertinoFont,
                fontSize: 17,
                cursor: 'pointer',
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
