import { useLayoutEffect, useRef, useState } from 'react';
import type { BlocPattern } from '../controller/BlocPattern';
import { debugLog } from '../platform/debugLog';
import { AlertDialog } from './AlertDialog';
import type { DialogApi } from './DialogHost';
import { demoActions, demoPageRoute, nextStep } from './demoPages';
import './dialogs.css';

/** One page of the tour as one paragraph: text runs with the button pictures set into the lines. */
function DemoPage({ page }: { readonly page: number }) {
  return (
    <span className="demo-page">
      {demoPageRoute(page).map((run, i) =>
        run.kind === 'text' ? (
          <span key={i}>{run.text}</span>
        ) : (
          <img
            key={i}
            className="demo-picture"
            src={run.src}
            alt={run.alt}
            width={run.width}
            height={run.height}
            draggable={false}
          />
        ),
      )}
    </span>
  );
}

/** The tour: "Skip"/"Next" on every page but the last, "Thank You" on the last. */
export function DemoAlertDialog({
  bloc,
  close,
}: {
  readonly bloc: BlocPattern;
  readonly close: () => void;
}) {
  const [page, setPage] = useState(0);
  const frame = useRef<HTMLDivElement>(null);

  // A new page reads from its top, and the key focus stays on the forward button.
  useLayoutEffect(() => {
    if (page === 0) return;
    const root = frame.current;
    const content = root?.querySelector('.alert-content');
    if (content) content.scrollTop = 0;
    const actions = root?.querySelectorAll<HTMLElement>('.alert-action');
    actions?.[actions.length - 1]?.focus();
  }, [page]);

  const end = () => {
    bloc.setRightsideButtonsDemoShownToTrue();
    close();
  };
  const forward = () => {
    const step = nextStep(page);
    if (step === 'end') {
      debugLog('!!!!!!!!!!!!!!!!!thank you pressed');
      end();
    } else {
      setPage(step.page);
    }
  };

  return (
    <div ref={frame} className="demo-frame">
      <AlertDialog
        className="demo-dialog"
        label="Feature tour"
        actions={demoActions(page).map((action) => ({
          name: action,
          content: action,
          onPress: action === 'Skip' ? end : forward,
        }))}
      >
        <DemoPage page={page} />
      </AlertDialog>
    </div>
  );
}

/** Opens the feature tour over the screen, at its first page; returns at once. */
export function showButtonsDemoAlertDialog(dialogs: DialogApi, bloc: BlocPattern): void {
  dialogs.open({ render: (close) => <DemoAlertDialog bloc={bloc} close={close} /> });
}
