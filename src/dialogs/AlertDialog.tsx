import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';

export interface AlertAction {
  /** What the button shows; its accessible name is `name`. */
  readonly content: ReactNode;
  readonly name: string;
  readonly onPress: () => void;
  readonly style?: CSSProperties;
  /**
   * Marks the choice in force (the language on screen) with a check, and describes it so to
   * assistive technology with this text.
   */
  readonly current?: string;
}

export interface AlertDialogProps {
  /** The title; the dialog is named by `label` when given, else by the title. */
  readonly title?: ReactNode;
  readonly label?: string;
  readonly children?: ReactNode;
  readonly actions: readonly AlertAction[];
  /** Actions side by side (two at most) or one under the other. */
  readonly layout?: 'auto' | 'vertical';
  readonly className?: string;
  /** False while the dialog is made ahead and waits, hidden, for its opening. */
  readonly shown?: boolean;
}

/**
 * An alert dialog in the iOS style: a title above the content and a list of full-width actions.
 * It keeps the keyboard focus inside itself while it is open.
 */
export function AlertDialog({
  title,
  label,
  children,
  actions,
  layout = 'auto',
  className,
  shown = true,
}: AlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  const currentId = useId();
  const current = actions.find((action) => action.current)?.current;
  const panel = useRef<HTMLDivElement>(null);

  // The dialog itself takes the focus when it is shown, so that no action looks chosen before the
  // user acts; Tab goes on to the actions. A dialog shown again starts at the top of its list.
  const actionList = useRef<HTMLDivElement>(null);
  // The blur of the screen behind comes once the panel has come to rest: blurring anew at every
  // frame of the entry transition held a slow phone's frames back, and the panel lets less than a
  // twentieth of what is behind show through anyway.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!shown) {
      setSettled(false);
      return;
    }
    if (actionList.current) actionList.current.scrollTop = 0;
    const element = panel.current;
    element?.focus();
    // No entry transition (reduced motion, or none to be had): at rest already.
    if (typeof element?.getAnimations !== 'function' || element.getAnimations().length === 0) {
      setSettled(true);
    }
  }, [shown]);

  const trapFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const focusable = [
      ...panel.current.querySelectorAll<HTMLElement>(
        'button, [href], [tabindex]:not([tabindex="-1"])',
      ),
    ];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && (document.activeElement === first || event.target === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const side = layout === 'auto' && actions.length <= 2;
  return (
    <div className="alert-backdrop">
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label ? undefined : titleId}
        aria-describedby={children ? contentId : undefined}
        className={`alert-panel ${settled ? 'alert-settled' : ''} ${className ?? ''}`}
        tabIndex={-1}
        onKeyDown={trapFocus}
        onAnimationEnd={(event) => {
          if (event.target === panel.current) setSettled(true);
        }}
      >
        {title !== undefined && (
          <div id={titleId} className="alert-title">
            {title}
          </div>
        )}
        {children !== undefined && (
          <div id={contentId} className="alert-content">
            {children}
          </div>
        )}
        <div
          ref={actionList}
          className={side ? 'alert-actions alert-actions-row' : 'alert-actions'}
        >
          {actions.map((action) => (
            <button
              key={action.name}
              type="button"
              className="alert-action"
              aria-label={action.name}
              data-current={action.current ? '' : undefined}
              aria-describedby={action.current ? currentId : undefined}
              style={action.style}
              onClick={action.onPress}
            >
              {action.content}
            </button>
          ))}
        </div>
        {current && (
          <span id={currentId} hidden>
            {current}
          </span>
        )}
      </div>
    </div>
  );
}
